/*
 * Runs the message page against a fake clock and a message provider that the tests answer by hand.
 * A call to read or send is recorded with its arguments and an open promise, so a test decides
 * when, in which order and how the server replies. `open` leaves the first load pending, while
 * `openWith` answers it. After an answer, `render` has to run before state or DOM is checked, and
 * polls and scrolls come about by moving the clock with `flush`. The store, the recorded calls and
 * the navigation fake are made anew before each test.
 */
import { TestBed } from '@angular/core/testing';
import type { ChatMessage, UserSummary } from '../common/account.types';
import { deferred } from '../exercises/testing/overlays.fake';
import { KeyValueStore } from '../platform/kv-store';
import { MemoryKeyValueStore } from '../platform/testing/kv-store.fake';
import { ApiService, TransportError } from '../shell/api.service';
import { NavigationService } from '../shell/navigation.service';
import { MessagePage, POLL_INTERVAL_MS, SCROLL_DELAY_MS } from './message.page';
import { MessageProvider } from './message.provider';

const ME = '7';
const FRIEND = '9';

const msg = (id: number | null, from: string, message = `m${id}`, created = '2026-03-05T10:00:00.000Z'): ChatMessage => ({
  id: id === null ? null : String(id), message, created, userid: from, friendid: from === ME ? FRIEND : ME,
});
/**
 * A key differs from send to send, so its shape is checked here; that a resend reuses it is
 * checked by comparing the arguments of two calls.
 */
const KEY = expect.stringMatching(/^[0-9a-f]{32}$/);

interface Call<T> {
  args: unknown[];
  answer: ReturnType<typeof deferred<T>>;
}

// The first rendering of Ionic's components is slow on a busy machine.
describe('MessagePage', { timeout: 20_000 }, () => {
  let store: MemoryKeyValueStore;
  let reads: Call<ChatMessage[]>[];
  let sends: Call<ChatMessage>[];
  let navigation: { pushAbove: ReturnType<typeof vi.fn>; popFrom: ReturnType<typeof vi.fn> };

  beforeEach(async () => {
    // Timers and the date alone are faked; promises and animation frames stay real, so awaited
    // work still goes on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    // Thirty seconds after the default `created` of `msg`, so a bubble written now sorts after the
    // loaded messages.
    vi.setSystemTime(new Date('2026-03-05T10:00:30.000Z'));
    store = new MemoryKeyValueStore();
    // Has to be stored before the page exists: the page reads the account once, in `ngOnInit`, and
    // tells own messages by its id.
    await store.set('account', { id: ME, username: 'me' });
    reads = [];
    sends = [];
    navigation = { pushAbove: vi.fn(async () => undefined), popFrom: vi.fn(async () => undefined) };
    const provider = {
      getMessages: (...args: unknown[]) => {
        const answer = deferred<ChatMessage[]>();
        // Recorded before the promise is returned, so `reads.at(-1)` is the latest request as soon
        // as the clock has moved.
        reads.push({ args, answer });
        return answer.promise;
      },
      createMessages: (...args: unknown[]) => {
        const answer = deferred<ChatMessage>();
        sends.push({ args, answer });
        return answer.promise;
      },
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: MessageProvider, useValue: provider },
        { provide: KeyValueStore, useValue: store },
        { provide: ApiService, useValue: { fileUrl: (path: string) => `https://api.example.test/${path}` } },
        { provide: NavigationService, useValue: navigation },
      ],
    });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // Even with 0 ms this runs the timers that are due and lets promise callbacks finish, without
  // moving the date.
  const flush = async (ms = 0) => {
    await vi.advanceTimersByTimeAsync(ms);
  };

  async function open(profile: Partial<UserSummary> = {}, fromProfile?: boolean) {
    const fixture = TestBed.createComponent(MessagePage);
    const friend: UserSummary = { userid: FRIEND, username: 'ben', display: 'Ben', dp: 'uploads/ben.png', ...profile };
    fixture.componentRef.setInput('profile', friend);
    // Left unset when the argument is omitted, so the page's own default is what gets tested.
    if (fromProfile !== undefined) fixture.componentRef.setInput('fromProfile', fromProfile);
    // The first change detection runs `ngOnInit`, which starts the load and the poll timer; the
    // inputs must be set by then.
    fixture.detectChanges();
    await flush();
    const page = fixture.componentInstance;
    // Replaced on the instance, which works because the delayed callback looks the method up when
    // it fires. Scrolls can be counted without a laid-out page.
    const scrolls = vi.spyOn(page, 'scrollToEnd').mockImplementation(() => undefined);
    const render = async () => {
      // The answer must reach the component's fields first; detecting changes before that would
      // draw the old state.
      await flush();
      fixture.detectChanges();
    };
    return { fixture, page, friend, scrolls, render, element: fixture.nativeElement as HTMLElement };
  }

  /** Opens the thread and answers its first load. */
  async function openWith(list: ChatMessage[], profile: Partial<UserSummary> = {}) {
    const opened = await open(profile);
    reads[0].answer.resolve(list);
    await opened.render();
    return opened;
  }

  const bubbles = (element: HTMLElement) => [...element.querySelectorAll<HTMLElement>('.message-list .message')];
  // The result follows the order of this list, not that of the class attribute, so it can be
  // compared with `toEqual`.
  const classesOf = (bubble: HTMLElement) =>
    ['to-message', 'from-message', 'before', 'after', 'show-time', 'unsent'].filter((c) => bubble.classList.contains(c));

  it('marks runs: A and B of the other person, then C of the user; the avatar shows beside B only', async () => {
    const { element, page } = await openWith([msg(1, FRIEND, 'A'), msg(2, FRIEND, 'B'), msg(3, ME, 'C')]);
    expect(page.properties.loading).toBe(false);
    const [a, b, c] = bubbles(element);
    // B follows A from the same sender, so A gets `before` and B `after`; C's one neighbour is
    // someone else's, so it gets neither.
    expect([a, b, c].map(classesOf)).toEqual([['from-message', 'before'], ['from-message', 'after'], ['to-message']]);
    expect(c.querySelector('.message-avatar')).toBeNull();
    // A's avatar is in the DOM too but hidden by style, so presence alone would not tell the two
    // apart.
    const visible = (bubble: HTMLElement) => getComputedStyle(bubble.querySelector('.message-avatar')!).visibility !== 'hidden';
    expect([visible(a), visible(b)]).toEqual([false, true]);
    expect(b.querySelector<HTMLImageElement>('.message-avatar')!.src).toBe('https://api.example.test/uploads/ben.png');
  });

  it('titles the thread by display name, else user name, and shows texts as text', async () => {
    const { fixture, element } = await openWith([msg(1, FRIEND, '<b>hi</b> & "you"')], { display: '', username: 'ben_lifts' });
    expect(fixture.componentInstance.title).toBe('ben_lifts');
    expect(element.querySelector('ion-title')!.innerHTML.trim()).toBe('ben_lifts');
    const text = element.querySelector('.message-text')!;
    // Typed markup must come out as characters; an element here would mean the text was read as
    // HTML.
    expect(text.querySelector('b')).toBeNull();
    expect(text.textContent).toBe('<b>hi</b> & "you"');
  });

  it('shows the loading block during the first load, scrolls 200 ms after it, and a tap toggles the time note', async () => {
    const { element, scrolls, render } = await open();
    expect(element.querySelector('loading-block')).not.toBeNull();
    reads[0].answer.resolve([msg(1, FRIEND)]);
    await render();
    expect(element.querySelector('loading-block')).toBeNull();
    // `render` moves no time, so the delay counts from the answer: nothing at 199 ms, one scroll
    // at 200 ms.
    await flush(SCROLL_DELAY_MS - 1);
    expect(scrolls).not.toHaveBeenCalled();
    await flush(1);
    expect(scrolls).toHaveBeenCalledTimes(1);

    bubbles(element)[0].click();
    await render();
    expect(element.querySelector('.message-time')!.textContent).toBe('a few seconds ago');
    expect(classesOf(bubbles(element)[0])).toContain('show-time');
    bubbles(element)[0].click();
    await render();
    expect(element.querySelector('.message-time')).toBeNull();
  });

  describe('sending', () => {
    it('sends nothing for an empty input, sends spaces alone as typed, and puts the reply\'s id on the bubble', async () => {
      const { page, element, render } = await openWith([msg(1, FRIEND)]);
      page.message = '';
      page.sendMessage();
      expect(sends).toHaveLength(0);

      // Just the empty string is held back; the text is not trimmed on its way out.
      page.message = '   ';
      page.sendMessage();
      await render();
      expect(sends.map((s) => s.args)).toEqual([['   ', FRIEND, KEY]]);
      expect(page.message).toBe('');
      const bubble = page.messages.at(-1)!;
      // The clock has not moved since the set-up, so `created` is exactly the faked time; `id`
      // stays null until the reply.
      expect(bubble).toMatchObject({ id: null, message: '   ', userid: ME, friendid: FRIEND, created: '2026-03-05T10:00:30.000Z' });
      expect(classesOf(bubbles(element).at(-1)!)).toEqual(['to-message']);

      // The reply's time is 10:00:00, the same as message 1. The bubble takes it over, and the tie
      // keeps the order they were shown in, so the bubble stays last.
      sends[0].answer.resolve({ ...msg(2, ME, '   ') });
      await render();
      expect(bubble.id).toBe('2');
      expect(element.querySelector('.unsent-icon')).toBeNull();
      // The server now holds it: the next poll changes nothing.
      const shown = page.messages;
      await flush(POLL_INTERVAL_MS);
      reads.at(-1)!.answer.resolve([msg(1, FRIEND), msg(2, ME, '   ')]);
      await render();
      // Compared by identity: the ids match place by place, so `mergePoll` gives null and the
      // array is not replaced.
      expect(page.messages).toBe(shown);
    });

    it('marks a refused or failed send as not sent, keeps it in time order, and sends again only the one without an answer', async () => {
      const { page, element, render } = await openWith([msg(1, FRIEND)]);
      page.message = 'first';
      page.sendMessage();
      page.message = 'second';
      page.sendMessage();
      // A reply with `success: false` is a refusal: the bubble is marked but not queued for
      // another try.
      sends[0].answer.reject({ success: false, errormsg: 'Too long: message (at most 2000 characters)' });
      // No answer at all leaves open whether the server has the message, so this one is queued.
      sends[1].answer.reject(new TransportError('offline'));
      await render();
      expect(bubbles(element).map(classesOf)).toEqual([['from-message'], ['to-message', 'before', 'unsent'], ['to-message', 'after', 'unsent']]);
      expect(element.querySelectorAll('.unsent .unsent-icon')).toHaveLength(2);

      // The other person wrote after them; the answered poll sends "second" again, under its key.
      await flush(POLL_INTERVAL_MS);
      // Both new messages are timed after the bubbles' 10:00:30, so the unsent pair must stay
      // ahead of them.
      reads.at(-1)!.answer.resolve([msg(1, FRIEND), msg(3, FRIEND, 'are you there?', '2026-03-05T10:00:40.000Z'), msg(4, FRIEND, 'hello?', '2026-03-05T10:00:50.000Z')]);
      await render();
      expect(sends.map((s) => s.args[0])).toEqual(['first', 'second', 'second']);
      // Equal arguments include the key, by which the server can tell a repeat from a second
      // message.
      expect(sends[2].args).toEqual(sends[1].args);
      // The poll waits for this resend to settle before it merges, so the new messages appear
      // after this rejection. The bubble is queued again for the next answered poll, not retried
      // at once.
      sends[2].answer.reject(new TransportError('offline'));
      await render();
      expect(page.messages.map((m) => [m.message, m.unsent ?? false])).toEqual([
        ['m1', false], ['first', true], ['second', true], ['are you there?', false], ['hello?', false],
      ]);
    });

    it('shows a send whose answer was lost once: the answered poll sends it again under its key, and the server\'s answer names the saved one', async () => {
      const { page, element, render } = await openWith([msg(1, FRIEND)]);
      page.message = 'hi';
      page.sendMessage();
      sends[0].answer.reject(new TransportError('No answer within 30 s'));
      await render();

      // The server saved it all the same.
      const saved = msg(2, ME, 'hi', '2026-03-05T10:00:29.000Z');
      await flush(POLL_INTERVAL_MS);
      // The poll already holds id 2 while the bubble still has none. Merging now would show "hi"
      // twice, so the page resends first.
      reads.at(-1)!.answer.resolve([msg(1, FRIEND), saved]);
      await render();
      expect(sends).toHaveLength(2);
      expect(sends[1].args).toEqual(sends[0].args);
      // The reply gives the bubble id 2 and the server's time, 10:00:29 in place of 10:00:30. The
      // merge then finds the same ids in the same places and keeps the list.
      sends[1].answer.resolve({ ...saved });
      await render();
      expect(page.messages.map((m) => [m.id, m.message, m.created])).toEqual([['1', 'm1', msg(1, FRIEND).created], ['2', 'hi', saved.created]]);
      expect(element.querySelector('.unsent')).toBeNull();

      // Nothing is sent again after that.
      await flush(POLL_INTERVAL_MS);
      reads.at(-1)!.answer.resolve([msg(1, FRIEND), saved]);
      await render();
      // `deliver` took the bubble out of the unanswered set and success did not put it back, so
      // this poll has nothing to resend.
      expect(sends).toHaveLength(2);
      expect(bubbles(element)).toHaveLength(2);
    });

    it('keeps one bubble when a poll brings the saved message before the send\'s reply', async () => {
      const { page, render } = await openWith([msg(1, FRIEND)]);
      page.message = 'hi';
      page.sendMessage();
      await flush(POLL_INTERVAL_MS);
      // The send is still pending, so it is not repeated, and its bubble has no id to match: for
      // now the saved copy and the bubble are both in the list.
      reads.at(-1)!.answer.resolve([msg(1, FRIEND), msg(2, ME, 'hi')]);
      await render();
      // Now the bubble gets id 2, `withSaved` finds the polled copy as its twin and drops the
      // bubble.
      sends[0].answer.resolve(msg(2, ME, 'hi'));
      await render();
      expect(page.messages.map((m) => [m.id, m.message])).toEqual([['1', 'm1'], ['2', 'hi']]);
    });
  });

  describe('polling', () => {
    it('polls first 5000 ms after creation, never while the first load runs, and then every 5000 ms', async () => {
      const { render } = await open();
      // The interval starts together with the first load, so the one read so far is that load.
      await flush(POLL_INTERVAL_MS - 1);
      expect(reads).toHaveLength(1);
      // Falls while the first load runs: nothing is asked.
      await flush(1);
      expect(reads).toHaveLength(1);
      reads[0].answer.resolve([]);
      await render();
      // The skipped tick is not made up for: the timer keeps its rhythm and asks next at 10000 ms.
      await flush(POLL_INTERVAL_MS);
      expect(reads).toHaveLength(2);
      expect(reads[1].args).toEqual([FRIEND]);
      await flush(POLL_INTERVAL_MS);
      // The second read is still open here; a poll is held back by the first load's `loading`
      // flag, not by an earlier poll.
      expect(reads).toHaveLength(3);
    });

    it('a poll with nothing new leaves the list, the scroll and the time notes; a longer one replaces it and hides the notes', async () => {
      const { page, scrolls, render } = await openWith([msg(1, FRIEND), msg(2, ME)]);
      await flush(SCROLL_DELAY_MS);
      // The first load's own scroll has fired by now; clearing it leaves the counts below to the
      // polls.
      scrolls.mockClear();
      const shown = page.messages;
      page.toggleTime(shown[0]);

      await flush(POLL_INTERVAL_MS);
      reads.at(-1)!.answer.resolve([msg(1, FRIEND), msg(2, ME)]);
      await render();
      await flush(SCROLL_DELAY_MS);
      expect(page.messages).toBe(shown);
      expect(shown[0].showTime).toBe(true);
      expect(scrolls).not.toHaveBeenCalled();

      // A failed poll changes nothing either.
      await flush(POLL_INTERVAL_MS - SCROLL_DELAY_MS);
      // The steps add up to 10200 ms (200 + 5000 + 200 + 4800), so this answers the poll made at
      // 10000 ms.
      reads.at(-1)!.answer.reject(new Error('offline'));
      await render();
      expect(page.messages).toBe(shown);

      await flush(POLL_INTERVAL_MS);
      reads.at(-1)!.answer.resolve([msg(1, FRIEND), msg(2, ME), msg(3, FRIEND)]);
      await render();
      // Message 1 had its note open; the page clears `showTime` across the new list before showing
      // it.
      expect(page.messages.map((m) => [m.id, m.showTime ?? false])).toEqual([['1', false], ['2', false], ['3', false]]);
      await flush(SCROLL_DELAY_MS);
      expect(scrolls).toHaveBeenCalledTimes(1);
    });

    it('stops while covered, resumes with one timer after a profile round trip, and leaves none once closed', async () => {
      const { fixture, page } = await openWith([]);
      page.openProfile();
      expect(navigation.pushAbove).toHaveBeenCalledWith(expect.any(HTMLElement), 'page-friend-profile', { friend: page.profile, added: true, fromMessage: true });
      // No router outlet runs in the test, so the Ionic lifecycle hooks are called by hand.
      page.ionViewWillLeave();
      await flush(3 * POLL_INTERVAL_MS);
      expect(reads).toHaveLength(1);

      // Back from the profile; the first entry's own event must not add a second timer either.
      page.ionViewWillEnter();
      // `startPolling` returns while a timer is set. A second timer would make two reads in the
      // next interval, and `stopPolling` could clear just the one it remembers.
      page.ionViewWillEnter();
      await flush(POLL_INTERVAL_MS);
      expect(reads).toHaveLength(2);
      reads[1].answer.resolve([]);
      await flush(POLL_INTERVAL_MS);
      expect(reads).toHaveLength(3);

      fixture.destroy();
      await flush(3 * POLL_INTERVAL_MS);
      expect(reads).toHaveLength(3);
      // Counts what is left on the fake clock: closing has to clear a pending scroll as well as
      // the poll.
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  it('pops back to the profile that opened it instead of stacking another', async () => {
    // The first load stays unanswered, since the way back depends on the `fromProfile` input
    // alone.
    const opened = await open({}, true);
    opened.page.openProfile();
    expect(navigation.popFrom).toHaveBeenCalledTimes(1);
    expect(navigation.pushAbove).not.toHaveBeenCalled();
    // Ends the poll timer that `ngOnInit` started.
    opened.fixture.destroy();
  });
});
