/*
 * Walks one lifter through the help screen in a real browser, from the tools menu to a support
 * mail. The test signs in, opens help, expands two topics, then fills in the form under the second
 * one. Sending the form leads to a mail link, so a DevTools session opened beforehand collects
 * each URL the page asks to navigate to, and the assertions take that URL apart. The test body and
 * both hooks share `journey`, which holds the server, the browser and the list of page errors.
 */
import { Journey, startJourney } from './harness';
import { alert, alertButton, diaryPage, openDiarySignedIn, registerLifter } from './diary-support';

describe('help', () => {
  let journey: Journey;

  beforeEach(async () => {
    journey = await startJourney();
  });

  // The outcome is passed on because `close` takes its screenshot only for a failed test with a
  // name, and does so before it shuts the browser.
  afterEach(async (ctx) => {
    await journey.close(ctx.task.name, ctx.task.result?.state === 'fail');
  });

  it('opens from the tools menu, shows two topics at once and mails the support form', async () => {
    const { page, server } = journey;
    const lifter = await registerLifter(server);
    await openDiarySignedIn(journey, lifter);
    // Mail links leave the page for the mail app: the browser reports each one it is asked to open.
    const cdp = await page.context().newCDPSession(page);
    // The session delivers Page events only once that domain is enabled, so this and the listener
    // below must come before the send button is clicked.
    await cdp.send('Page.enable');
    const opened: string[] = [];
    cdp.on('Page.frameRequestedNavigation', (event) => opened.push(event.url));

    await diaryPage(page).locator('[tools]').click();
    await page.locator('ion-popover.tools-popover ion-item', { hasText: 'Help' }).click();
    const help = page.locator('ion-modal help');
    await help.locator('ion-title', { hasText: 'Help' }).waitFor();
    await page.locator('ion-popover.tools-popover').waitFor({ state: 'detached' });
    // `count()` reads the DOM once without waiting; the wait for the title above is what ensures
    // that help is there.
    expect(await help.locator('.topic-header').count()).toBe(11);

    await help.locator('.topic-header', { hasText: 'What is volume?' }).click();
    await help.locator('.topic-header', { hasText: 'Have another question?' }).click();
    await help.locator('.topic-answer', { hasText: 'reps x weight x sets' }).waitFor();
    await help.locator('.support-form').waitFor();
    // Exactly two answers: opening the second topic must not fold the first.
    expect(await help.locator('.topic-answer').count()).toBe(2);

    await help.locator('ion-select.support-subject').click();
    await alert(page).locator('button.alert-radio-button', { hasText: 'General Help' }).click();
    await alertButton(page, 'OK');
    await help.locator('ion-textarea.support-message textarea').fill('Sets <b>vanish</b> & more\nafter a sync');
    await help.locator('ion-button.send-button').click();

    // The navigation event arrives some time after the click, hence the poll. A length of one also
    // rules out a mail link opened twice.
    await expect.poll(() => opened).toHaveLength(1);
    const mail = new URL(opened[0]);
    expect(`${mail.protocol}${mail.pathname}`).toBe('mailto:support@exertance.app');
    // Parsing undoes the URL encoding. The message holds "&", which would end the `body` field
    // early if it went into the link unescaped.
    const fields = new URLSearchParams(mail.search);
    expect(fields.get('subject')).toBe('Support request: Genereal Help');
    // The line break typed as \n is expected as \r\n in the mail, and the tags come through as
    // plain characters.
    expect(fields.get('body')).toBe(`UserID: ${lifter.id}\r\nUser Email: ${lifter.username}\r\nMessage: Sets <b>vanish</b> & more\r\nafter a sync`);
    expect(journey.errors).toEqual([]);
  });
});
