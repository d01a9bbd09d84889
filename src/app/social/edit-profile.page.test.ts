/*
 * Runs the profile editor against a fake modal controller that records the arguments of each
 * dismissal, and a fake platform that picks the toolbar. A result is therefore read from
 * `modals.dismissals`: one inner array per call, holding the edited copy after Save and nothing
 * after Cancel. The tests cover the copy's independence from the given record, values that must
 * survive an untouched Save, the binding between controls and copy, and the buttons on each
 * platform.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import type { UserProfile } from '../common/account.types';
import { FakeModalController, settle } from '../exercises/testing/overlays.fake';
import { PlatformService } from '../platform/platform';
import { FakePlatformService, type FakePlatformOptions } from '../platform/testing/platform.fake';
import { EditProfilePage } from './edit-profile.page';

/**
 * Builds a new record on every call, so comparing against given() reveals any change made to a
 * record handed out earlier.
 */
const given = (): UserProfile =>
  ({
    userid: '7', username: 'lifter@example.com', display: 'Lifter', email: 'lifter@example.com', dp: 'https://api.example.test/uploads/a.jpg',
    age: '30', gender: 'Alien', about: 'Lifts', why: 'Fun', goals: 'Deadlift 200', units: 'kg', acceptedfriends: [{ userid: '9' }],
  }) as UserProfile;

describe('EditProfilePage', () => {
  let modals: FakeModalController;

  function open(profile: Partial<UserProfile>, platform: FakePlatformOptions = { android: true }) {
    modals = new FakeModalController();
    TestBed.configureTestingModule({
      providers: [
        { provide: ModalController, useValue: modals },
        { provide: PlatformService, useValue: new FakePlatformService(platform) },
      ],
    });
    const fixture = TestBed.createComponent(EditProfilePage);
    // The input has to be set before the first detectChanges, which initialises the component and
    // so needs the record in place.
    fixture.componentRef.setInput('profile', profile);
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, element: fixture.nativeElement as HTMLElement };
  }

  it('edits a shallow copy: the given record is untouched until Save hands the copy back', () => {
    const record = given();
    const { page } = open(record);
    page.profile.display = 'New Name';
    page.profile.goals = 'Squat 180';
    expect(record).toEqual(given());
    // The copy is one level deep: nested values such as this array are shared with the given
    // record, so changing one in place would reach the original too.
    expect(page.profile.acceptedfriends).toBe(record.acceptedfriends);

    page.saveProfile();
    expect(modals.dismissals).toEqual([[{ ...given(), display: 'New Name', goals: 'Squat 180' }]]);
  });

  it('Cancel after changes hands back nothing', () => {
    const record = given();
    const { page } = open(record);
    page.profile.about = 'changed';
    page.dismiss();
    // One dismissal with no arguments; an explicit undefined would have been recorded as
    // [[undefined]].
    expect(modals.dismissals).toEqual([[]]);
    expect(record.about).toBe('Lifts');
  });

  it.each([
    { case: 'a gender none of the options ("Alien" is one)', profile: given(), back: given() },
    { case: 'a gender the editor does not know', profile: { ...given(), gender: 'Robot' }, back: { ...given(), gender: 'Robot' } },
    { case: 'an empty record', profile: {}, back: {} },
  ])('an unchanged Save hands back $case as it came', async ({ profile, back }) => {
    const { page, fixture } = open(profile);
    await fixture.whenStable();
    fixture.detectChanges();
    // Lets the controls finish rendering before Save, so that a select or input writing back a
    // value of its own would show up as a difference.
    await settle();
    page.saveProfile();
    // toEqual ignores keys whose value is undefined, so the empty record also matches a copy that
    // carries undefined fields.
    expect(modals.dismissals).toEqual([[back]]);
  });

  it('the controls show the copy and write into it; the free texts grow', async () => {
    const { page, fixture, element } = open(given());
    await fixture.whenStable();
    fixture.detectChanges();
    await settle();
    const display = element.querySelector('ion-input.display-input') as HTMLIonInputElement;
    expect(display.value).toBe('Lifter');
    expect((element.querySelector('ion-select.gender-select') as HTMLIonSelectElement).value).toBe('Alien');
    for (const name of ['about', 'why', 'goals']) {
      expect((element.querySelector(`ion-textarea.${name}-input`) as HTMLIonTextareaElement).autoGrow).toBe(true);
    }
    // What typing does: the control's value changes, then it reports the input.
    const type = (control: HTMLIonInputElement | HTMLIonTextareaElement, value: string) => {
      // Assigning the value from code does not make the control emit ionInput, so the event is
      // dispatched by hand afterwards, with the same value in its detail.
      control.value = value;
      control.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    };
    type(display, 'Typed');
    type(element.querySelector('ion-textarea.goals-input') as HTMLIonTextareaElement, 'Bench 100');
    expect(page.profile).toMatchObject({ display: 'Typed', goals: 'Bench 100' });
  });

  it.each([
    { platform: { ios: true }, start: ['Cancel'], end: ['Save'], icons: [] },
    { platform: { android: true }, start: ['Save', 'close icon'], end: [], icons: ['checkmark', 'close'] },
    { platform: { windows: true }, start: ['Save', 'close icon'], end: [], icons: ['checkmark', 'close'] },
  ])('the toolbar on $platform', async ({ platform, start, end, icons }) => {
    const { element, fixture } = open(given(), platform);
    await fixture.whenStable();
    fixture.detectChanges();
    const labels = (slot: string) =>
      [...element.querySelectorAll(`ion-buttons[slot=${slot}] ion-button`)].map((b) => b.textContent?.trim() || (b.classList.contains('close-button') ? 'close icon' : '?'));
    expect(labels('start')).toEqual(start);
    expect(labels('end')).toEqual(end);
    expect([...element.querySelectorAll('ion-toolbar ion-icon')].map((i) => i.getAttribute('name') ?? (i.closest('.close-button') ? 'close' : '?'))).toEqual(icons);

    (element.querySelector('ion-button.save-button') as HTMLElement).click();
    // The fake controller does not remove the page, so both buttons can be clicked in one run. The
    // iOS Cancel button is found by the same close-button class as the icon elsewhere.
    (element.querySelector('ion-button.close-button') as HTMLElement).click();
    // Order matters: Save comes first with the unchanged copy, then the close button with no
    // arguments.
    expect(modals.dismissals).toEqual([[given()], []]);
  });
});
