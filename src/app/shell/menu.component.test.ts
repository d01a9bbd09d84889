/*
 * Checks how AppMenu closes the surrounding ion-menu after a row is chosen, both when the menu
 * accepts the close at once and when it is still sliding in. A fake MenuController plays Ionic's
 * part, and the tests dispatch ionDidOpen themselves.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { settle } from '../exercises/testing/overlays.fake';
import { AppMenu } from './menu.component';
import { MENU_PAGES, PROFILE_PAGE } from './menu-entries';

describe('AppMenu', () => {
  // Ionic's menu refuses a close while it slides in: `close` answers false until it has opened.
  let opening: boolean;
  let menu: { close: ReturnType<typeof vi.fn>; isOpen: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    opening = false;
    // close reads `opening` at each call, so a test can turn refusal into acceptance midway.
    // isOpen answers false, which sends a refused close into the wait for ionDidOpen; true would
    // make it retry at once.
    menu = { close: vi.fn(async () => !opening), isOpen: vi.fn(async () => false) };
    TestBed.configureTestingModule({ providers: [{ provide: MenuController, useValue: menu }] });
  });

  // The component looks for its menu with closest, so its element is placed in an ion-menu. The
  // required inputs are set before the first detectChanges, because the template reads them.
  function inMenu() {
    const fixture = TestBed.createComponent(AppMenu);
    fixture.componentRef.setInput('account', {});
    fixture.componentRef.setInput('pages', MENU_PAGES);
    fixture.componentRef.setInput('profilePage', PROFILE_PAGE);
    const host = document.createElement('ion-menu');
    host.appendChild(fixture.nativeElement);
    document.body.appendChild(host);
    fixture.detectChanges();
    return { fixture, host };
  }

  it('a row tapped while the menu still slides in closes it once it has opened', async () => {
    const { fixture, host } = inMenu();
    const chosen: string[] = [];
    fixture.componentInstance.chosen.subscribe((entry) => chosen.push(entry.component));
    opening = true;
    fixture.componentInstance.choose(MENU_PAGES[1]);
    await settle();
    expect(chosen).toEqual(['page-records']);
    expect(menu.close).toHaveBeenCalledTimes(1);
    // Cleared before the event, so the retry that ionDidOpen triggers is accepted, as on a menu
    // that has finished opening.
    opening = false;
    host.dispatchEvent(new CustomEvent('ionDidOpen'));
    await settle();
    expect(menu.close).toHaveBeenCalledTimes(2);
    host.remove();
  });

  it('a row tapped on an open menu closes it once', async () => {
    const { fixture, host } = inMenu();
    fixture.componentInstance.choose(MENU_PAGES[2]);
    await settle();
    // The first close succeeded, so no listener was added and this event must not cause a second
    // call.
    host.dispatchEvent(new CustomEvent('ionDidOpen'));
    await settle();
    expect(menu.close).toHaveBeenCalledTimes(1);
    host.remove();
  });
});
