/*
 * Checks the texts of the support e-mail on their own, then the help page rendered with fakes for
 * storage, mail and browser. The page cases create the component, wait for the stored account, and
 * act either by tapping elements or by calling the component directly. What the page hands to the
 * mail and browser fakes is recorded there and compared with the expected addresses and texts.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { environment } from '../../environments/environment';
import { EmailComposerService } from '../platform/email-composer';
import { KeyValueStore } from '../platform/kv-store';
import { PlatformService } from '../platform/platform';
import { SystemBrowserService } from '../platform/system-browser';
import { FakeEmailComposerService } from '../platform/testing/email-composer.fake';
import { MemoryKeyValueStore } from '../platform/testing/kv-store.fake';
import { FakePlatformService } from '../platform/testing/platform.fake';
import { FakeSystemBrowserService } from '../platform/testing/system-browser.fake';
import { HELP_TOPICS, HelpPage } from './help.page';
import { SUPPORT_SUBJECTS, supportBody, supportSubject } from './support-message';

/**
 * A timer runs after the promise callbacks already queued, so the account read and the calls to
 * the fakes have completed by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the support e-mail', () => {
  // The option is found by its label because the subject carries its value, and the two differ.
  it.each<[string, unknown, string]>([
    ['"General Help"', SUPPORT_SUBJECTS.find((s) => s.label === 'General Help')!.value, 'Support request: Genereal Help'],
    ['"Report Bug"', 'Report Bug', 'Support request: Report Bug'],
    ['no subject', '', 'Support request: '],
    ['a subject never chosen', undefined, 'Support request: '],
  ])('subject with %s', (_case, subject, expected) => {
    expect(supportSubject(subject)).toBe(expected);
  });

  // The body is HTML, so typed markup must arrive as text while line ends become breaks. "\n" and
  // "\r\n" each give one `<br>`. Account fields are escaped as well, and missing ones become empty
  // text instead of "undefined".
  it.each<[string, { id?: unknown; email?: unknown }, string, string]>([
    ['an empty message', { id: '7', email: 'l@example.com' }, '', 'UserID: 7<br>User Email: l@example.com<br>Message: '],
    ['no account read yet', {}, 'Hi', 'UserID: <br>User Email: <br>Message: Hi'],
    [
      'markup and several lines, as text',
      { id: 7, email: 'a&b@example.com' },
      '<b>Bold</b> & "quoted"\nsecond line\r\nthird',
      'UserID: 7<br>User Email: a&amp;b@example.com<br>Message: &lt;b&gt;Bold&lt;/b&gt; &amp; &quot;quoted&quot;<br>second line<br>third',
    ],
  ])('body with %s', (_case, account, message, expected) => {
    expect(supportBody(account, message)).toBe(expected);
  });
});

describe('HelpPage', () => {
  let store: MemoryKeyValueStore;
  let composer: FakeEmailComposerService;
  let browser: FakeSystemBrowserService;

  beforeEach(async () => {
    store = new MemoryKeyValueStore();
    // Stored before a page exists, because the page reads the account once, when it starts.
    await store.set('account', { id: '7', email: 'l@example.com' });
    composer = new FakeEmailComposerService();
    browser = new FakeSystemBrowserService();
    // `dismiss` has to return a promise, since the page attaches a `catch` to its result.
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyValueStore, useValue: store },
        { provide: EmailComposerService, useValue: composer },
        { provide: SystemBrowserService, useValue: browser },
        { provide: PlatformService, useValue: new FakePlatformService() },
        { provide: ModalController, useValue: { dismiss: vi.fn(async () => true) } },
      ],
    });
  });

  async function open(): Promise<ComponentFixture<HelpPage>> {
    const fixture = TestBed.createComponent(HelpPage);
    // The first change detection runs `ngOnInit`, which starts the account read that the next line
    // waits for.
    fixture.detectChanges();
    await settle();
    return fixture;
  }

  function tapTopic(fixture: ComponentFixture<HelpPage>, title: string): void {
    const headers = [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.topic-header')];
    // Matches part of the header's text, so a unique piece of the title is enough; an unknown
    // title makes the click throw and the test fail.
    headers.find((h) => h.textContent?.includes(title))!.click();
    fixture.detectChanges();
  }

  // Names come in page order, so an index here is the topic's index in `HELP_TOPICS`.
  const icons = (fixture: ComponentFixture<HelpPage>) =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('.topic-header ion-icon')].map((icon) => (icon as HTMLIonIconElement).name);

  it('opens any number of the eleven topics, each with its answer, and closing one keeps the form as it was', async () => {
    const fixture = await open();
    const element = fixture.nativeElement as HTMLElement;
    expect(icons(fixture)).toEqual(HELP_TOPICS.map(() => 'add-circle'));
    expect(element.querySelector('.topic-answer')).toBeNull();

    tapTopic(fixture, 'What is volume?');
    tapTopic(fixture, 'Have another question?');
    // Opening the second topic leaves the first one open: "What is volume?" is index 2 and "Have
    // another question?" is index 10, the last of the eleven.
    expect(icons(fixture).filter((name) => name === 'remove-circle')).toHaveLength(2);
    expect(icons(fixture)[2]).toBe('remove-circle');
    expect(icons(fixture)[10]).toBe('remove-circle');
    expect(element.querySelectorAll('.topic-answer')).toHaveLength(2);
    expect(element.textContent).toContain('reps x weight x sets');
    expect(element.querySelector('.support-form')?.textContent).toContain('fill out the below form.');

    // Closing the topic takes the form out of the page, so the values survive only because they
    // are kept on the component.
    fixture.componentInstance.contact = { subject: 'Other', message: 'Kept' };
    tapTopic(fixture, 'Have another question?');
    expect(element.querySelector('.support-form')).toBeNull();
    tapTopic(fixture, 'Have another question?');
    expect(element.querySelector('.support-form')).not.toBeNull();
    expect(fixture.componentInstance.contact).toEqual({ subject: 'Other', message: 'Kept' });
  });

  it('opens the two articles on the web site in the system browser', async () => {
    const fixture = await open();
    // A closed topic has no answer in the page, so both topics must be opened before their links
    // can be found.
    tapTopic(fixture, 'What does the progress circle mean?');
    tapTopic(fixture, 'How do I start a program?');
    const element = fixture.nativeElement as HTMLElement;
    element.querySelector<HTMLElement>('.custom-goals-link')!.click();
    element.querySelector<HTMLElement>('.programs-link')!.click();
    await settle();
    expect(browser.opened).toEqual([
      `${environment.websiteUrl}/programming/exertance-workout-app-3-ways-to-make-faster-progress-with-custom-goals/`,
      `${environment.websiteUrl}/programming/exertance-programs-explained/`,
    ]);
  });

  it('composes the e-mail to the support address, as HTML, with the stored account', async () => {
    const fixture = await open();
    fixture.componentInstance.contact = { subject: 'Genereal Help', message: 'Sets <vanish>' };
    fixture.componentInstance.sendMessage();
    // The second call shows that sending neither locks the page nor uses up the form: two mails
    // are composed from the same contact.
    fixture.componentInstance.sendMessage();
    await settle();
    expect(composer.opened).toHaveLength(2);
    // The id and e-mail come from the account stored in the setup, and the message is escaped
    // although it was set directly on the component.
    expect(composer.opened[0]).toEqual({
      to: environment.supportEmail,
      subject: 'Support request: Genereal Help',
      body: 'UserID: 7<br>User Email: l@example.com<br>Message: Sets &lt;vanish&gt;',
      isHtml: true,
    });
    // The form is left as it was, without the escaping applied to the mail, so the user can send
    // again.
    expect(fixture.componentInstance.contact).toEqual({ subject: 'Genereal Help', message: 'Sets <vanish>' });
  });
});
