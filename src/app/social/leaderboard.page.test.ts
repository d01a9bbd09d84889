/*
 * Drives the real page and leaderboard service against a fake server, so the requests sent, the
 * stored copies read and the rendered rows are checked together. Each call to the fake API lands
 * in `sent` and stays open until a test answers it, which lets a test choose whether the store or
 * the server comes first. The usual course is to fill the store, call `open()`, answer
 * `lastBoard()`, then `render()` and read the markup. All fakes are rebuilt before each test, and
 * a test that needs a stored recent list has to write it before `open()`, because the page reads
 * it on its first change detection.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import type { LeaderboardEntry } from '../common/account.types';
import type { ExerciseRecord } from '../common/exercise.types';
import { ExerciseProvider } from '../exercises/exercise.provider';
import { FakeAlertController, deferred, settle } from '../exercises/testing/overlays.fake';
import { KeyValueStore } from '../platform/kv-store';
import { ShareService } from '../platform/share';
import { MemoryKeyValueStore } from '../platform/testing/kv-store.fake';
import { FakeShareService } from '../platform/testing/share.fake';
import { API_CONFIG } from '../shell/api-config';
import { ApiService, CallOptions } from '../shell/api.service';
import { NavigationService } from '../shell/navigation.service';
import { LeaderboardPage } from './leaderboard.page';

const API_URL = 'https://api.example.test/app/index.php';

/**
 * The weight falls as the id rises, so a row's text tells which entry it shows: `entry(1)` is
 * 199kg, `entry(11)` 189kg. Each call makes its own `likes` array, which matters because the page
 * changes likes in place. The given fields are spread last and win over the defaults.
 */
const entry = (id: number, fields: Partial<LeaderboardEntry> = {}): LeaderboardEntry => ({
  id: String(id), username: `lifter${id}`, display: `Lifter ${id}`, dp: 'uploads/default.png', weight: String(200 - id), unit: 'kg',
  assigneddate: '2026-03-05', created: '2026-03-05 10:00:00', liked: false, likes: [], ...fields,
});
const squats = { exerciseid: '2', name: 'Squats' } as ExerciseRecord;

/**
 * One call the page has made: what it asked for, and the handle by which the test resolves or
 * rejects it.
 */
interface Sent {
  options: CallOptions;
  answer: ReturnType<typeof deferred<any>>;
}

// The first rendering of Ionic's components is slow on a busy machine.
describe('LeaderboardPage', { timeout: 20_000 }, () => {
  let store: MemoryKeyValueStore;
  let sent: Sent[];
  let recent: ReturnType<typeof deferred<ExerciseRecord[]>>;
  let picked: ExerciseRecord | undefined;
  let alerts: FakeAlertController;
  let shares: FakeShareService;

  beforeAll(() => {
    // The scrollable segment scrolls its chosen button into view; jsdom has no scrolling.
    Element.prototype.scrollTo ??= () => undefined;
  });

  beforeEach(() => {
    store = new MemoryKeyValueStore();
    sent = [];
    recent = deferred();
    picked = undefined;
    alerts = new FakeAlertController();
    shares = new FakeShareService();
    // The real leaderboard service over a fake server: each call waits for the test to answer it.
    const api = {
      config: { apiUrl: API_URL, apiKey: 'k' },
      // The call is recorded synchronously, so a test can look at `sent` right after the page
      // method that caused it. On an answer, `onAccepted` is awaited before the data is passed on,
      // so whatever the service does there is finished when the page sees the reply. A rejected
      // answer skips `onAccepted` and goes straight to the page.
      call: (options: CallOptions) => {
        const answer = deferred<any>();
        sent.push({ options, answer });
        return answer.promise.then(async (data) => {
          await options.onAccepted?.({ success: true, data }, { key: 'k', session: null, controller: options.controller, action: options.action, ...options.fields });
          return data;
        });
      },
    };
    // The leaderboard service is not in this list, so Angular makes the real one over the fake API
    // and store. `recent` and `picked` are read inside functions, at the time of the call, so a
    // test may still change them after the page is open.
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiService, useValue: api },
        { provide: API_CONFIG, useValue: api.config },
        { provide: KeyValueStore, useValue: store },
        { provide: ExerciseProvider, useValue: { getRecentExercises: () => recent.promise } },
        { provide: NavigationService, useValue: { openModal: async () => ({ data: picked }) } },
        { provide: AlertController, useValue: alerts },
        { provide: ShareService, useValue: shares },
      ],
    });
  });

  // The first change detection runs `ngOnInit` and starts the reads; settling lets them finish;
  // the second one draws the outcome. With a recent list in the store, the request for the first
  // board has been sent by the time this returns.
  async function open() {
    const fixture = TestBed.createComponent(LeaderboardPage);
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, element: fixture.nativeElement as HTMLElement };
  }

  // Settles before drawing so that answered promises have reached the page, and again afterwards
  // so that work begun by the drawing itself is done before the markup is read.
  async function render(fixture: { detectChanges(): void }) {
    await settle();
    fixture.detectChanges();
    await settle();
  }

  // Ionic's elements patch textContent, so read the markup.
  const texts = (element: HTMLElement, selector: string) =>
    [...element.querySelectorAll(selector)].map((e) => e.innerHTML.replace(/<[^>]*>/g, '').replace(/&amp;/g, '&').replace(/\s+/g, ' ').trim());
  // Likes go through the same fake API, so they are filtered out here and the counts below mean
  // board requests alone.
  const boards = () => sent.filter((s) => s.options.action === 'getleaderboard');
  const lastBoard = () => boards().at(-1)!;

  it('shows the stored recent list\'s first exercise and its stored first page before the reply, then the reply', async () => {
    await store.set('recentexercises', [squats, { exerciseid: '6', name: 'Deadlifts' }]);
    // This must be the key the service looks up for exercise 2, 1 rep, page 1 and limit 10; under
    // another key, no row would show before the reply.
    await store.set('leaderboard21110', { data: [entry(1)], canloadmore: false, reps: '1', exerciseid: '2', page: 1, limit: 10 });
    const { fixture, element } = await open();
    await render(fixture);
    expect(texts(element, '.exercise-heading ion-label')).toEqual(['Squats']);
    expect(texts(element, '.entry-title')).toEqual(['1. 199kg']);
    expect(boards()).toHaveLength(1);
    // `toEqual` ignores the order of keys, so the order is checked on its own: first the page's
    // own properties, then the board's state.
    expect(Object.keys(lastBoard().options.fields!)).toEqual(['type', 'reps', 'limit', 'exerciseid', 'page', 'canloadmore', 'loading']);
    // `loading` is still true although the stored page is already on screen: the query is a copy
    // taken before the stored page cleared the flag.
    expect(lastBoard().options.fields).toEqual({ type: 'maxes', reps: '1', limit: 10, exerciseid: '2', page: 1, canloadmore: true, loading: true });

    // The fetched list starts elsewhere: the stored first row stays.
    recent.resolve([{ exerciseid: '6', name: 'Deadlifts' } as ExerciseRecord]);
    lastBoard().answer.resolve({ data: [entry(2), entry(3)], canloadmore: false });
    await render(fixture);
    expect(texts(element, '.exercise-heading ion-label')).toEqual(['Squats']);
    expect(texts(element, '.entry-title')).toEqual(['1. 198kg', '2. 197kg']);
    // The fetched recent list came after an exercise was chosen, so it started no second board.
    expect(boards()).toHaveLength(1);
  });

  it('never lays a stored page over a reply that came first', async () => {
    await store.set('recentexercises', [squats]);
    await store.set('leaderboard21110', { data: [entry(1)], canloadmore: false, reps: '1', exerciseid: '2', page: 1, limit: 10 });
    const slowStore = deferred<void>();
    // Bound before the spy takes its place; calling `store.get` inside the mock would call the
    // mock again.
    const get = store.get.bind(store);
    // The read of the stored page finds the old copy but answers late.
    vi.spyOn(store, 'get').mockImplementation(async (key: string) => {
      const value = await get(key);
      // Only the leaderboard read is held back. The recent list has to come through, or the page
      // would have no exercise and would send no request to answer.
      if (key.startsWith('leaderboard')) await slowStore.promise;
      return value;
    });
    const { fixture, page } = await open();
    lastBoard().answer.resolve({ data: [entry(5)], canloadmore: false });
    await render(fixture);
    // The old copy with entry 1 arrives only now, after the reply with entry 5 has been shown, and
    // has to be dropped.
    slowStore.resolve();
    await render(fixture);
    expect(page.shownEntries.map((e) => e.id)).toEqual(['5']);
  });

  it('keeps every board it loaded: a rep count seen before asks nothing and keeps its likes', async () => {
    await store.set('recentexercises', [squats]);
    const { fixture, page, element } = await open();
    lastBoard().answer.resolve({ data: [entry(1)], canloadmore: false });
    await render(fixture);
    // This like is never answered, so nothing undoes it; the count of 1 expected further down
    // shows that the same entry object was kept while another board was on screen.
    page.toggleLike(page.shownEntries[0]);

    page.repsChanged('30');
    expect(lastBoard().options.fields).toMatchObject({ reps: '30', exerciseid: '2', page: 1 });
    lastBoard().answer.reject({ success: false, errormsg: 'No' });
    await render(fixture);
    expect(texts(element, '.leaderboard-empty p')).toEqual(['Leaderboard Empty']);

    page.repsChanged('1');
    await render(fixture);
    // One request for 1 rep and one for 30; going back to 1 added none.
    expect(boards()).toHaveLength(2);
    expect(texts(element, '.entry-title')).toEqual(['1. 199kg']);
    expect(texts(element, '.like-count')).toEqual(['1']);
    // The failed board stays empty: no second try.
    page.repsChanged('30');
    expect(boards()).toHaveLength(2);
    expect(texts(element, 'ion-segment-button')).toHaveLength(30);
  });

  it('goes on counting ranks across pages and stops paging when no more exist', async () => {
    await store.set('recentexercises', [squats]);
    const { fixture, page, element } = await open();
    lastBoard().answer.resolve({ data: Array.from({ length: 10 }, (_, i) => entry(i + 1)), canloadmore: true });
    await render(fixture);

    const complete = vi.fn(async () => undefined);
    // Not awaited yet: the method waits for an answer that the test gives two lines later.
    const more = page.loadMoreLeaderboard({ target: { complete } } as unknown as Event);
    // Page 2 is asked for with `loading` false, since the first page has been shown by then.
    expect(lastBoard().options.fields).toEqual({ type: 'maxes', reps: '1', limit: 10, exerciseid: '2', page: 2, canloadmore: true, loading: false });
    lastBoard().answer.resolve({ data: [entry(11), entry(12)], canloadmore: false });
    await more;
    await render(fixture);
    const titles = texts(element, '.entry-title');
    expect(titles).toHaveLength(12);
    // Index 10 is the first row of the second page: rank 11, and 200 - 11 = 189.
    expect(titles[10]).toBe('11. 189kg');
    expect(complete).toHaveBeenCalledTimes(1);

    // Without more pages nothing is asked, yet `complete` is still called, as the scroll element
    // would otherwise stay in its loading state.
    await page.loadMoreLeaderboard({ target: { complete } } as unknown as Event);
    expect(boards()).toHaveLength(2);
    expect(complete).toHaveBeenCalledTimes(2);
  });

  it('a like shows the badge 1 and an unlike hides it; a like the server did not take is undone', async () => {
    await store.set('recentexercises', [squats]);
    const { fixture, page, element } = await open();
    lastBoard().answer.resolve({ data: [entry(1), entry(2, { likes: ['9', '10'], liked: false })], canloadmore: false });
    await render(fixture);
    // These are the page's own objects, so the changes made by `toggleLike` can be read from them
    // directly.
    const [first, second] = page.shownEntries;

    page.toggleLike(first);
    await render(fixture);
    expect(sent.at(-1)!.options).toMatchObject({ action: 'likeset', fields: { id: '1' } });
    expect(texts(element, '.like-count')).toEqual(['1', '2']);
    expect(element.querySelectorAll('.like-button.liked')).toHaveLength(1);
    sent.at(-1)!.answer.resolve(null);

    page.toggleLike(first);
    await render(fixture);
    expect(sent.at(-1)!.options).toMatchObject({ action: 'unlikeset', fields: { id: '1' } });
    // The first entry is back at no likes and its badge is gone, so the one count left belongs to
    // the second entry.
    expect(texts(element, '.like-count')).toEqual(['2']);

    page.toggleLike(second);
    // The like adds one element to the two already there; undoing it takes off that last element,
    // which is why '9' and '10' are both back after the failure.
    expect(second).toMatchObject({ liked: true, likes: { length: 3 } });
    sent.at(-1)!.answer.reject(new Error('offline'));
    await render(fixture);
    expect(second).toMatchObject({ liked: false, likes: ['9', '10'] });
    expect(texts(element, '.like-count')).toEqual(['2']);
  });

  it('without recent exercises waits on the loading block, asks nothing for a rep count, and the picker loads a board', async () => {
    // Nothing is stored, so the page depends on the fetched recent list, and that turns out empty.
    const { fixture, page, element } = await open();
    recent.resolve([]);
    await render(fixture);
    expect(texts(element, '.exercise-heading ion-label')).toEqual(['']);
    expect(element.querySelector('.exercise-heading ion-icon[name=create]')).not.toBeNull();
    expect(element.querySelector('loading-block')).not.toBeNull();

    // Stored as the chosen rep count but not asked for; the request after the picker shows that
    // the 5 was remembered.
    page.repsChanged('5');
    await render(fixture);
    expect(boards()).toHaveLength(0);
    expect(element.querySelector('loading-block')).not.toBeNull();

    // The fake modal reads `picked` when it is opened, so it has to be set before
    // `openChangeExercise`.
    picked = { id: '6', exerciseid: '6', name: 'Deadlifts' } as ExerciseRecord;
    await page.openChangeExercise();
    expect(lastBoard().options.fields).toMatchObject({ exerciseid: '6', reps: '5', page: 1 });
    lastBoard().answer.resolve({ data: [entry(1)], canloadmore: false });
    await render(fixture);
    expect(texts(element, '.exercise-heading ion-label')).toEqual(['Deadlifts']);
    expect(texts(element, '.entry-title')).toEqual(['1. 199kg']);

    // A cancelled picker changes nothing.
    picked = undefined;
    await page.openChangeExercise();
    expect(boards()).toHaveLength(1);
  });

  it('names a lifter with an empty display by the user name in the row, the details and the share text', async () => {
    // Markup in the name shows the two treatments apart: escaped in the alert's HTML message, left
    // as it is in the shared plain text.
    await store.set('recentexercises', [{ exerciseid: '2', name: 'Squats <b>&</b>' }]);
    const { fixture, page, element } = await open();
    // Noon UTC is still March 6th on devices from UTC-12 to just short of UTC+12, so the expected
    // date does not hang on the usual time zones. It also differs from the day the set was
    // performed, so the two dates in the message cannot be mixed up unnoticed.
    const lifter = entry(1, { display: '', username: 'ann', weight: '180', created: '2026-03-06 12:00:00' });
    lastBoard().answer.resolve({ data: [lifter], canloadmore: false });
    await render(fixture);
    expect(texts(element, '.entry-details')).toEqual(['ann, March 5th 2026']);

    await page.viewDetails(lifter, 1);
    expect(alerts.last!.options).toMatchObject({
      header: '1. 180kg',
      subHeader: 'Made by ann',
      message: 'This record for Squats &lt;b&gt;&amp;&lt;/b&gt; was performed on March 5th 2026. It was entered into their diary on March 6th 2026',
    });
    expect(alerts.last!.buttons).toEqual([{ text: 'Dismiss', role: 'cancel' }]);

    await page.share(lifter, 1);
    // The link is checked only for being https; its address is not this test's concern.
    expect(shares.shared).toEqual([
      {
        title: 'Exertance leaderboard',
        text: 'ann tracked Squats <b>&</b> for 1 reps with 180kg. They are ranked number 1 on the Exertance leaderboard!',
        url: expect.stringMatching(/^https:\/\//),
      },
    ]);
  });
});
