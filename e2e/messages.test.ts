/*
 * Plays a conversation between two friends who are signed in at the same time, each in a separate
 * browser context against the same server. A writes first, B finds the message in the list and
 * answers, and A's thread, left open all along, has to pick the answer up by polling. The
 * friendship is made directly on the server beforehand, so the screens are used only for the
 * messages themselves.
 */
import type { Page } from 'playwright-core';
import { openDiarySignedIn, openFromMenu, registerLifter, type Lifter } from './diary-support';
import { Journey, startJourney, type TestServer } from './harness';

/** The poll's period, and room for a loaded machine to answer within one. */
const ONE_POLL_MS = 5000 + 3000;

const shown = (page: Page, selector: string) => page.locator(`${selector}.ion-page:not(.ion-page-hidden)`);

/**
 * Sends addfriend in both directions, a to b and then b to a, each with the sender's own session.
 * A refusal throws with the server's reply, so a bad setup is not mistaken for a messaging
 * failure.
 */
async function befriend(server: TestServer, a: Lifter, b: Lifter): Promise<void> {
  for (const [from, to] of [[a, b], [b, a]]) {
    const reply = await server.post({ session: from.session, controller: 'create', action: 'addfriend', friendid: to.id });
    if (reply.success !== true) throw new Error(`addfriend refused: ${JSON.stringify(reply)}`);
  }
}

/** The name others see: an e-mail user name's part before "@". */
const publicName = (lifter: Lifter) => lifter.username.split('@')[0];

/**
 * Only fills the field of the thread in front. Sending is left to the caller, so that one message
 * can go by the Enter key and the other by the button.
 */
async function type(page: Page, text: string): Promise<void> {
  const input = shown(page, 'page-message').locator('.message-input input');
  await input.click();
  await input.fill(text);
}

describe('messages, between two friends', () => {
  let journey: Journey;

  beforeEach(async () => {
    journey = await startJourney();
  });

  afterEach(async (ctx) => {
    await journey.close(ctx.task.name, ctx.task.result?.state === 'fail');
  });

  it('A writes to friend B; B sees the row in bold and replies; A\'s open thread shows the reply within one poll', async () => {
    const { page: pageA, server, browser } = journey;
    const a = await registerLifter(server);
    const b = await registerLifter(server);
    await befriend(server, a, b);

    // A starts a conversation from the empty list, through the friend picker.
    await openDiarySignedIn(journey, a);
    await openFromMenu(pageA, 'Messages', shown(pageA, 'page-messages').locator('ion-title', { hasText: 'Messages' }));
    await shown(pageA, 'page-messages').locator('.messages-empty', { hasText: 'No Messages' }).waitFor();
    await shown(pageA, 'page-messages').locator('.compose-button').click();
    const picker = pageA.locator('search-friends');
    await picker.locator('ion-title', { hasText: 'Send Message' }).waitFor();
    await picker.locator('.friend-name', { hasText: publicName(b) }).click();
    // The picker must be gone before the thread behind it is used.
    await picker.waitFor({ state: 'detached' });

    const threadA = shown(pageA, 'page-message');
    await threadA.locator('ion-title', { hasText: publicName(b) }).waitFor();
    // The tags are part of the text. The checks compare visible text, so they would fail if the
    // tags were rendered as markup and vanished from it.
    await type(pageA, 'Squats at 6? <b>heavy</b>');
    await pageA.keyboard.press('Enter');
    await threadA.locator('.message.to-message .message-text', { hasText: 'Squats at 6? <b>heavy</b>' }).waitFor();
    // The field clears on the render after the bubble's, not with it.
    await expect.poll(() => threadA.locator('.message-input input').inputValue()).toBe('');
    // Asks the server as B, independently of A's page. The exact list also shows that the message
    // was stored once and with its tags unchanged.
    await expect
      .poll(async () => (await server.post({ session: b.session, controller: 'view', action: 'getmessages', friendid: a.id })).data.map((m: any) => m.message))
      .toEqual(['Squats at 6? <b>heavy</b>']);

    // B, on a phone of their own.
    const contextB = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
    const pageB = await contextB.newPage();
    // The journey listens only to A's page, so B's page errors need a list of their own.
    const errorsB: string[] = [];
    pageB.on('pageerror', (err) => errorsB.push(String(err)));
    // A copy of the journey with just the page swapped: same server, but B's page. The shared
    // journey keeps A's page.
    await openDiarySignedIn({ ...journey, page: pageB }, b);
    await openFromMenu(pageB, 'Messages', shown(pageB, 'page-messages').locator('ion-title', { hasText: 'Messages' }));
    const row = shown(pageB, 'page-messages').locator('.conversation', { hasText: publicName(a) });
    await row.waitFor();
    expect(await row.getAttribute('class')).toContain('requires-reply');
    // Computed styles give the weight as a number in a string; 700 is bold.
    expect(await row.locator('.conversation-message').evaluate((e) => getComputedStyle(e).fontWeight)).toBe('700');
    expect(await row.locator('.conversation-message').textContent()).toBe('Squats at 6? <b>heavy</b>');

    await row.click();
    const threadB = shown(pageB, 'page-message');
    await threadB.locator('.message.from-message .message-text', { hasText: 'Squats at 6?' }).waitFor();
    await type(pageB, 'Sure, see you there');
    await threadB.locator('.send-button').click();
    await threadB.locator('.message.to-message .message-text', { hasText: 'Sure, see you there' }).waitFor();

    // A never left the thread: the next poll brings the reply, beside B's avatar.
    const reply = threadA.locator('.message.from-message', { hasText: 'Sure, see you there' });
    // 5000 ms for the poll's period plus 3000 for a slow machine, 8 seconds in all. Nothing is
    // done on A's page meanwhile, so the reply can't be the result of a click or a reload.
    await reply.waitFor({ timeout: ONE_POLL_MS });
    expect(await reply.locator('.message-avatar').count()).toBe(1);
    // A's own message and B's reply. A poll that added known messages again would push the count
    // above 2.
    expect(await threadA.locator('.message').count()).toBe(2);

    // Back on B's list, the row is B's own last word now, and no longer bold.
    await threadB.locator('ion-back-button').click();
    await threadB.waitFor({ state: 'detached' });
    await expect
      .poll(async () => shown(pageB, 'page-messages').locator('.conversation-message').textContent())
      .toBe('Sure, see you there');
    // Read after the poll above has seen B's own text, so the class belongs to the updated row and
    // not to the old one.
    expect(await shown(pageB, 'page-messages').locator('.conversation').getAttribute('class')).not.toContain('requires-reply');

    expect(errorsB).toEqual([]);
    expect(journey.errors).toEqual([]);
    // Reached only when the checks pass; after a failure, closing the journey's browser ends this
    // context too.
    await contextB.close();
  });
});
