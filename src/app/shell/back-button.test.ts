/*
 * Drives a real ion-nav through one push and one tap. Host mounts the stack with FirstScreen as
 * its root, and the test then pushes SecondScreen, whose template sets two inputs on the back
 * button. It reads those inputs back as properties of the element, then clicks it and polls until
 * the stack has shrunk from two screens to one.
 */
import { Component, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { BackButton } from './back-button';

@Component({ selector: 'first-screen', template: 'first' })
class FirstScreen {}

@Component({
  selector: 'second-screen',
  imports: [BackButton],
  template: '<ion-back-button text="Diary" defaultHref="/nowhere"></ion-back-button>',
})
class SecondScreen {}

@Component({
  imports: [IonNav],
  template: '<ion-nav [root]="root" [animated]="false"></ion-nav>',
})
class Host {
  root: Type<unknown> = FirstScreen;
}

// The first rendering of Ionic's components is slow on a busy machine.
describe('BackButton', { timeout: 20_000 }, () => {
  it('hands its inputs to the element and, tapped on a pushed screen, pops the stack', async () => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const nav = fixture.nativeElement.querySelector('ion-nav') as HTMLIonNavElement;
    await customElements.whenDefined('ion-nav');
    await vi.waitFor(async () => expect(await nav.getLength()).toBe(1), { timeout: 10_000 });

    await nav.push(SecondScreen);
    fixture.detectChanges();
    const back = fixture.nativeElement.querySelector('second-screen ion-back-button') as HTMLIonBackButtonElement;
    expect(back.text).toBe('Diary');
    expect(back.defaultHref).toBe('/nowhere');

    expect(await nav.getLength()).toBe(2);

    // On a busy machine the element may not be ready for its first tap yet.
    await customElements.whenDefined('ion-back-button');
    // The stack holds two screens here, so the tap pops it; the element turns to defaultHref only
    // when there is nothing to go back to.
    back.click();
    await vi.waitFor(async () => expect(await nav.getLength()).toBe(1), { timeout: 10_000 });
    // A length of one does not say which screen is left, so the component is compared too.
    expect((await nav.getActive())?.component).toBe(FirstScreen);
  });
});
