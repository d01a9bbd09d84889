/*
 * Renders the conversation list and the friend picker with fake services and checks what they
 * draw, request and hand on. Replies are deferred promises, so a test decides when a load succeeds
 * or fails and can look at the screen in between. Each suite seeds the key-value store with the
 * user's account before creating the page, because the pages read it on creation. After settling a
 * promise a test has to call `render` before reading the markup, since nothing redraws by itself
 * here.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import type { Conversation, UserProfile, UserSummary } from '../common/account.types';
import { FakeModalController, deferred, settle } from '../exercises/testing/overlays.fake';
import { KeyValueStore } from '../platform/kv-store';
import { PlatformService } from '../platform/platform';
import { MemoryKeyValueStore } from '../platform/testing/kv-store.fake';
import { FakePlatformService } from '../platform/testing/platform.fake';
import { AccountProvider } from '../shell/account.provider';
import { ApiService } from '../shell/api.service';
import { NavigationService } from '../shell/navigation.service';
import { MessageProvider } from './message.provider';
import { MessagesPage } from './messages.page';
import { SearchFriendsPage, friendsMatching } from './search-friends.page';

const ME = '7';

/**
 * `display` is empty unless given, which makes the page fall back to the user name: `person('8',
 * 'cat_lifts')` is listed as "cat_lifts".
 */
const person = (id: string, username: string, display = ''): UserSummary => ({ userid: id, username, display, dp: `uploads/${username}.png` });
/**
 * `from` is the id of whoever wrote last and `other` is the person the row is about. With `from`
 * equal to `ME` the last word was the user's own, so the row needs no reply.
 */
const conversation = (from: string, other: UserSummary, message: string, created: string): Conversation => ({ userid: from, message, created, profile: other });

// Ionic's elements patch textContent, so read the markup.
const texts = (element: HTMLElement, selector: string) =>
  [...element.querySelectorAll(selector)].map((e) => e.innerHTML.replace(/<[^>]*>/g, '').replace(/\s+/g, ' ').trim());

// The first rendering of Ionic's components is slow on a busy machine.
describe('MessagesPage', { timeout: 20_000 }, () => {
  // One entry for each `getConversations` call, in call order. Its length therefore counts the
  // requests, and `loads[1]` is the first reload.
  let loads: ReturnType<typeof deferred<Conversation[]>>[];
  // Read only when the fake modal opens, so a test can set it after the page exists. Undefined
  // plays a picker closed without a choice.
  let picked: UserSummary | undefined;
  let navigation: { push: ReturnType<typeof vi.fn>; openModal: ReturnType<typeof vi.fn> };

  beforeEach(async () => {
    const store = new MemoryKeyValueStore();
    await store.set('account', { id: ME, username: 'me' });
    loads = [];
    picked = undefined;
    navigation = { push: vi.fn(async () => undefined), openModal: vi.fn(async () => ({ data: picked })) };
    TestBed.configureTestingModule({
      providers: [
        {
          provide: MessageProvider,
          useValue: {
            getConversations: () => {
              const load = deferred<Conversation[]>();
              loads.push(load);
              return load.promise;
            },
          },
        },
        { provide: KeyValueStore, useValue: store },
        { provide: ApiService, useValue: { fileUrl: (path: string) => `https://api.example.test/${path}` } },
        { provide: NavigationService, useValue: navigation },
      ],
    });
  });

  // The first `detectChanges` runs `ngOnInit`, which starts `loads[0]` and the account read. The
  // load is still pending on return, so the loading block is on screen.
  async function open() {
    const fixture = TestBed.createComponent(MessagesPage);
    fixture.detectChanges();
    await settle();
    // Settling comes first so that the promise callbacks have changed the page's fields by the
    // time the template is drawn again.
    const render = async () => {
      await settle();
      fixture.detectChanges();
    };
    return { fixture, page: fixture.componentInstance, render, element: fixture.nativeElement as HTMLElement };
  }

  it('lists the server\'s order with names, relative times, and bold exactly where the other person wrote last', async () => {
    const { element, render } = await open();
    expect(element.querySelector('loading-block')).not.toBeNull();
    // The times are offsets from the present because the page words them relative to now: 3 *
    // 86,400,000 ms reads "3 days ago" and 2 * 3,600,000 ms "2 hours ago".
    const now = Date.now();
    loads[0].resolve([
      conversation('9', person('9', 'ben', 'Ben'), 'Squats?', new Date(now - 3 * 86_400_000).toISOString()),
      conversation(ME, person('8', 'cat_lifts'), 'See you', new Date(now - 2 * 3_600_000).toISOString()),
      // Ids as numbers or text alike.
      conversation(7 as unknown as string, person('6', 'dan', 'Dan'), 'Mine, as a number', new Date(now).toISOString()),
    ]);
    await render();
    expect(element.querySelector('loading-block')).toBeNull();
    const rows = [...element.querySelectorAll('.conversation')];
    expect(texts(element, '.conversation-name')).toEqual(['Ben', 'cat_lifts', 'Dan']);
    expect(texts(element, '.conversation-message')).toEqual(['Squats?', 'See you', 'Mine, as a number']);
    expect(texts(element, '.conversation-time')).toEqual(['3 days ago', '2 hours ago', 'a few seconds ago']);
    // The writers are '9', '7' and the number 7 against the account's '7', so only the first row
    // differs and awaits a reply.
    expect(rows.map((row) => row.classList.contains('requires-reply'))).toEqual([true, false, false]);
    // The computed weight is read as well as the class, so a style rule that no longer matches the
    // markup fails the test.
    const weight = (row: Element) => getComputedStyle(row.querySelector('.conversation-message')!).fontWeight;
    expect(rows.map((row) => weight(row) === 'bold')).toEqual([true, false, false]);

    // The user wrote last in this row, yet the thread must open with the other person's profile,
    // not the writer's.
    (rows[1] as HTMLElement).click();
    expect(navigation.push).toHaveBeenCalledWith('page-message', { profile: person('8', 'cat_lifts') });
  });

  it('shows "No Messages" for no conversation, and keeps the shown list when a load fails', async () => {
    const { element, render } = await open();
    // The failing load is the first one, so the list it keeps is the initial empty array, and the
    // empty text replaces the loading block.
    loads[0].reject(new Error('offline'));
    await render();
    expect(element.querySelector('loading-block')).toBeNull();
    expect(texts(element, '.messages-empty')).toEqual(['No Messages']);
    expect(element.querySelector('.messages-empty ion-icon')!.getAttribute('name')).toBe('chatbubbles');
    expect(element.querySelectorAll('.conversation')).toHaveLength(0);
  });

  it('reloads on each return without the loading block, but not on the entry that follows its first load', async () => {
    const { page, element, render } = await open();
    // This entry only marks the page as entered. The load begun on creation is still pending, and
    // a second request would double it.
    page.ionViewDidEnter();
    expect(loads).toHaveLength(1);
    loads[0].resolve([conversation(ME, person('9', 'ben'), 'old', '2026-03-01T10:00:00Z')]);
    await render();

    page.ionViewDidEnter();
    await render();
    expect(loads).toHaveLength(2);
    expect(element.querySelector('loading-block')).toBeNull();
    // `loads[1]` is unanswered here, so the old row has to stay visible while the reload runs.
    expect(texts(element, '.conversation-message')).toEqual(['old']);
    loads[1].resolve([conversation('9', person('9', 'ben'), 'new reply', '2026-03-02T10:00:00Z')]);
    await render();
    expect(texts(element, '.conversation-message')).toEqual(['new reply']);

    page.ionViewDidEnter();
    // A rejected reload changes nothing on screen: the reply from `loads[1]` remains.
    loads[2].reject({ success: false });
    await render();
    expect(texts(element, '.conversation-message')).toEqual(['new reply']);
  });

  it('opens nothing when the picker closes without a friend; a picked row holding only `friendid` opens its thread', async () => {
    const { page } = await open();
    await page.openNewMessage();
    expect(navigation.openModal).toHaveBeenCalledWith('search-friends');
    expect(navigation.push).not.toHaveBeenCalled();

    // The row has no `userid`, which the thread needs, so the page must fill it from `friendid`.
    picked = { friendid: '12', username: 'eve', display: '', dp: 'uploads/eve.png' } as UserSummary;
    await page.openNewMessage();
    expect(navigation.push).toHaveBeenCalledTimes(1);
    const [selector, params] = navigation.push.mock.calls[0];
    expect(selector).toBe('page-message');
    // The page completes the picked object itself and passes it on, hence the identity check here
    // and the added `userid` '12' below.
    expect(params.profile).toBe(picked);
    expect(params.profile).toMatchObject({ userid: '12', friendid: '12' });
  });
});

describe('SearchFriendsPage', { timeout: 20_000 }, () => {
  let store: MemoryKeyValueStore;
  // The server's answer for the user's own profile. A request for another id is rejected by the
  // fake, so asking for the wrong person would leave the server's friends out.
  let profileReply: ReturnType<typeof deferred<UserProfile>>;
  let modals: FakeModalController;

  // `userid` is the user's own '7' here and the friend is '9', so the two ids cannot be confused
  // unnoticed.
  const ben = { ...person(ME, 'ben.strong', 'Ben'), friendid: '9' };
  // Friend rows carry the friend's id in `friendid`.
  const zoe = { ...person(ME, 'zoe_lifts'), friendid: '10' };

  beforeEach(async () => {
    store = new MemoryKeyValueStore();
    await store.set('account', { id: ME, username: 'me' });
    profileReply = deferred();
    modals = new FakeModalController();
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyValueStore, useValue: store },
        { provide: AccountProvider, useValue: { getProfile: (id: string) => (id === ME ? profileReply.promise : Promise.reject()) } },
        { provide: ModalController, useValue: modals },
        { provide: PlatformService, useValue: new FakePlatformService({ android: true }) },
        { provide: ApiService, useValue: { fileUrl: (path: string) => `https://api.example.test/${path}` } },
      ],
    });
  });

  // Draws once more after settling, so a stored list is visible before the server has answered.
  async function open() {
    const fixture = TestBed.createComponent(SearchFriendsPage);
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    const render = async () => {
      await settle();
      fixture.detectChanges();
    };
    return { fixture, page: fixture.componentInstance, render, element: fixture.nativeElement as HTMLElement };
  }

  it('lists the stored profile\'s friends at once, then the server\'s, by display name or else user name', async () => {
    // The key is the prefix `profile` plus the account id, here `profile7`. It must be written
    // before `open`, as the picker reads it on creation.
    await store.set(`profile${ME}`, { acceptedfriends: [ben] });
    const { element, render } = await open();
    expect(texts(element, 'ion-title')).toEqual(['Send Message']);
    expect(texts(element, '.friend-name')).toEqual(['Ben']);
    profileReply.resolve({ acceptedfriends: [ben, zoe] } as UserProfile);
    await render();
    expect(texts(element, '.friend-name')).toEqual(['Ben', 'zoe_lifts']);
  });

  it('keeps the stored list when the server fails', async () => {
    await store.set(`profile${ME}`, { acceptedfriends: [ben] });
    const { element, render } = await open();
    profileReply.reject(new Error('offline'));
    await render();
    expect(texts(element, '.friend-name')).toEqual(['Ben']);
  });

  // 'strong' occurs only in Ben's user name and still finds him although the row shows "Ben". The
  // blanks around 'zoe' are ignored, and an empty search keeps both rows.
  it.each([
    ['', ['Ben', 'zoe_lifts']],
    ['BEN', ['Ben']],
    ['strong', ['Ben']],
    ['Lifts', ['zoe_lifts']],
    ['  zoe ', ['zoe_lifts']],
    ['nobody', []],
  ])('the search %j narrows the list by display or user name, in any case', (search, names) => {
    expect(friendsMatching([ben, zoe], search).map((f) => f.display || f.username)).toEqual(names);
  });

  it('closes with the tapped row unchanged', async () => {
    const { element, render } = await open();
    profileReply.resolve({ acceptedfriends: [ben, zoe] } as UserProfile);
    await render();
    (element.querySelectorAll('.friend-row')[1] as HTMLElement).click();
    // The outer list holds the dismissals and the inner one the arguments: one closing, with the
    // row as its only argument and its `friendid` intact.
    expect(modals.dismissals).toEqual([[zoe]]);
  });
});
