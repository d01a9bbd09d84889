/*
 * Checks how a message becomes a mailto: link and that the composer service passes that link to
 * the system browser. The table compares whole addresses, so the order of fields and absent
 * separators count as well. A further test parses a link back into its fields, and the last one
 * uses a fake browser that records what it was asked to open.
 */
import { TestBed } from '@angular/core/testing';
import { EmailComposerService, EmailMessage, mailtoAddress } from './email-composer';
import { SystemBrowserService } from './system-browser';
import { FakeSystemBrowserService } from './testing/system-browser.fake';

const SUPPORT = 'support@exertance.app';

describe('mailtoAddress', () => {
  // Each row is a title, a message and the expected link. A recipient keeps its @ but has +
  // encoded as %2B, while an @ in the body becomes %40. In the escaped HTML row, real line-break
  // tags are replaced before references are decoded, so an escaped tag remains text. `&copy;` is
  // not among the known names and `&#0;` is out of range, so both stay as written, with their &
  // encoded as %26.
  it.each<[string, EmailMessage, string]>([
    ['recipient alone', { to: SUPPORT }, `mailto:${SUPPORT}`],
    ['empty parts left out', { to: SUPPORT, subject: '', body: '' }, `mailto:${SUPPORT}`],
    [
      'spaces as %20, never +',
      { to: SUPPORT, subject: 'Feedback for Exertance', body: 'Let us know how we can improve...' },
      `mailto:${SUPPORT}?subject=Feedback%20for%20Exertance&body=Let%20us%20know%20how%20we%20can%20improve...`,
    ],
    [
      'characters that would end or split a field',
      { to: SUPPORT, subject: 'Q&A ?=#+%', body: 'a&body=b' },
      `mailto:${SUPPORT}?subject=Q%26A%20%3F%3D%23%2B%25&body=a%26body%3Db`,
    ],
    ['non-ASCII text as UTF-8', { to: SUPPORT, subject: 'Übung – 5×5' }, `mailto:${SUPPORT}?subject=%C3%9Cbung%20%E2%80%93%205%C3%975`],
    [
      'several recipients, one with a +',
      { to: ['a+lifts@example.com', ' b@example.com '] },
      'mailto:a%2Blifts@example.com,b@example.com',
    ],
    ['plain line breaks as CRLF', { to: SUPPORT, body: 'one\ntwo\r\nthree' }, `mailto:${SUPPORT}?body=one%0D%0Atwo%0D%0Athree`],
    [
      'an HTML body: <br> becomes a line break, other markup stays as typed',
      { to: SUPPORT, body: 'UserID: 12<br>User Email: a@b.io<BR/>Message: <b>hi</b>', isHtml: true },
      `mailto:${SUPPORT}?body=UserID%3A%2012%0D%0AUser%20Email%3A%20a%40b.io%0D%0AMessage%3A%20%3Cb%3Ehi%3C%2Fb%3E`,
    ],
    ['a plain body keeps <br> as text', { to: SUPPORT, body: 'a<br>b' }, `mailto:${SUPPORT}?body=a%3Cbr%3Eb`],
    [
      'an escaped HTML body reads as typed, an escaped <br> staying text',
      { to: SUPPORT, body: 'Message: &lt;b&gt;5&amp;5&lt;/b&gt; &quot;x&quot; &#39;y&#x27; &lt;br&gt;<br>&copy; &#0;', isHtml: true },
      `mailto:${SUPPORT}?body=Message%3A%20%3Cb%3E5%265%3C%2Fb%3E%20%22x%22%20'y'%20%3Cbr%3E%0D%0A%26copy%3B%20%26%230%3B`,
    ],
    ['a plain body keeps references as text', { to: SUPPORT, body: 'a &amp; b' }, `mailto:${SUPPORT}?body=a%20%26amp%3B%20b`],
  ])('%s', (_case, message, address) => {
    expect(mailtoAddress(message)).toBe(address);
  });

  it('reads back as the text that was put in', () => {
    // Mixes characters that would cut the link short or split a field if left raw, such as #, &
    // and %.
    const body = 'Message: 100% & more?\n#1 = "best" + <i>all</i>';
    const address = mailtoAddress({ to: SUPPORT, subject: 'Support request: Report Bug', body });
    // `URLSearchParams` reads a raw + as a space, so the + in the body survives only because it
    // was sent as %2B.
    const fields = new URLSearchParams(new URL(address).search);
    expect(fields.get('subject')).toBe('Support request: Report Bug');
    // The link carries CRLF, so the plain line break put in comes back as two characters.
    expect(fields.get('body')).toBe(body.replace(/\n/g, '\r\n'));
  });
});

describe('EmailComposerService', () => {
  it('opens the mail link in the system browser', async () => {
    const browser = new FakeSystemBrowserService();
    // The fake must be provided before the composer is injected, because the composer takes its
    // browser while it is being constructed.
    TestBed.configureTestingModule({ providers: [{ provide: SystemBrowserService, useValue: browser }] });
    const composer = TestBed.inject(EmailComposerService);

    expect(await composer.isAvailable()).toBe(true);
    // `isHtml` without a body adds no body field.
    await composer.open({ to: SUPPORT, subject: 'Problem with importing', isHtml: true });
    expect(browser.opened).toEqual([`mailto:${SUPPORT}?subject=Problem%20with%20importing`]);
  });
});
