import { TestBed } from '@angular/core/testing';
import type { UserProfile, UserSummary } from '../common/account.types';
import { settle } from '../exercises/testing/overlays.fake';
import { KeyValueStore } from '../platform/kv-store';
import { MemoryKeyValueStore } from '../platform/testing/kv-store.fake';
import { AccountProvider } from '../shell/account.provider';
import { ApiService } from '../shell/api.service';
import { NavigationService } from '../shell/navigation.service';
import { FriendsPage } from './friends.page';
import { FriendsProvider } from './friends.provider';
import { activityPage } from './testing/activity.fake';
import { type Call, callsOf, waitingService } from './testing/calls.fake';

const user = (id: string, username: string, display = ''): UserSummary => ({ userid: id, username, display, dp: 'uploads/default.png' });

/**
 * Two requests wait by default, so answering one leaves one. The overrides are spread last and
 * replace whole fields: a test that passes `requests` gets just those.
 */
const profile = (fields: Partial<UserProfile> = {}): UserProfile =>
  ({
    userid: '7', username: 'me', display: '', dp: '', age: '', gender: '', about: '', why: '', goals: '', units: 'kg',
    acceptedfriends: [{ ...user('', 'bob'), friendid: '3' }],
    friendactivity: activityPage(0).activity,
    requests: [user('4', 'ann'), user('5', 'cy')],
    ...fields,
  }) as UserProfile;

describe('FriendsPage', () => {
  let store: MemoryKeyValueStore;
  let calls: Call[];
  let navigation: { pushAbove: ReturnType<typeof vi.fn>; openModalStack: ReturnType<typeof vi.fn> };

  beforeEach(async () => {
    store = new MemoryKeyValueStore();
    // The page reads its user id from here; without one it would end loading and ask for no
    // profile.
    await store.set('account', { id: '7', units: 'kg' });
    calls = [];
    // Both must return promises, because the page chains `catch` on what they give back.
    navigation = { pushAbove: vi.fn(async () => undefined), openModalStack: vi.fn(async () => ({})) };
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyValueStore, useValue: store },
        { provide: AccountProvider, useValue: waitingService(calls, ['getProfile', 'getUserActivity', 'getAccount']) },
        { provide: FriendsProvider, useValue: waitingService(calls, ['addFriend', 'removeFriend']) },
        { provide: NavigationService, useValue: navigation },
        { provide: ApiService, useValue: { fileUrl: (path: string) => `https://api.example.test/${path}` } },
      ],
    });
    // With an empty template no child component or icon is rendered, so the tests see the class
    // alone.
    TestBed.overrideTemplate(FriendsPage, '');
  });

  // The first change detection runs ngOnInit; settling then lets the account read finish, so the
  // first getProfile call is already waiting when this returns.
  async function open(): Promise<FriendsPage> {
    const fixture = TestBed.createComponent(FriendsPage);
    fixture.detectChanges();
    await settle();
    return fixture.componentInstance;
  }

  // Answers the latest profile call unless an index picks another, then lets the page's handlers
  // run before the test goes on.
  const answerProfile = async (value: UserProfile, index = -1) => {
    callsOf(calls, 'getProfile').at(index)!.answer.resolve(value);
    await settle();
  };

  it('loads its lists from the own profile: friends by initial, the feed, the requests', async () => {
    const page = await open();
    expect(page.properties.loading).toBe(true);
    expect(callsOf(calls, 'getProfile')[0].args).toEqual(['7']);
    // Bob has no display name and is grouped by username under b; zed is shown as Max, so he comes
    // under m, not z.
    await answerProfile(profile({ acceptedfriends: [{ ...user('3', 'bob'), friendid: '3' }, { ...user('8', 'zed', 'Max'), friendid: '8' }] }));
    expect(page.properties.loading).toBe(false);
    expect(page.alphabet).toEqual(['b', 'm']);
    expect(page.friendActivity).toHaveLength(10);
    expect(page.friendRequests.map((r) => r.username)).toEqual(['ann', 'cy']);
  });

  it.each([
    { answer: 'Accept', method: 'addFriend' },
    { answer: 'Decline', method: 'removeFriend' },
  ] as const)('$answer takes the row off at once (badge 2 -> 1), opens no profile, then refreshes the account and reloads', async ({ answer, method }) => {
    const page = await open();
    await answerProfile(profile());
    const ann = page.friendRequests[0];
    const tap = new Event('click');
    const stop = vi.spyOn(tap, 'stopPropagation');
    if (answer === 'Accept') page.acceptFriend(ann, tap);
    else page.declineFriend(ann, tap);
    // Nothing has been answered yet at this point: the row is gone because the page removes it
    // before the server replies.
    expect(page.friendRequests.map((r) => r.username)).toEqual(['cy']);
    expect(stop).toHaveBeenCalled();
    expect(navigation.pushAbove).not.toHaveBeenCalled();
    expect(callsOf(calls, method)[0].args).toEqual(['4']);

    // The page ignores the value of the answer; that it arrived is enough to start the refresh.
    callsOf(calls, method)[0].answer.resolve(null);
    await settle();
    expect(callsOf(calls, 'getAccount')).toHaveLength(1);
    // One call from opening the page and one from the reload after the answer.
    expect(callsOf(calls, 'getProfile')).toHaveLength(2);
    await answerProfile(profile({ requests: [user('5', 'cy')] }));
    expect(page.friendRequests.map((r) => r.username)).toEqual(['cy']);
  });

  it('a failed Accept puts the row back where it was', async () => {
    const page = await open();
    await answerProfile(profile());
    const ann = page.friendRequests[0];
    page.acceptFriend(ann);
    // No reload has replaced the list, so the page puts the same object back at its old index, 0,
    // ahead of cy.
    callsOf(calls, 'addFriend')[0].answer.reject({ success: false });
    await settle();
    expect(page.friendRequests).toEqual([ann, expect.objectContaining({ username: 'cy' })]);
    expect(callsOf(calls, 'getAccount')).toHaveLength(0);
  });

  it('back from a profile the feed shows page 1 again and asks page 2; a failed page is asked again', async () => {
    const page = await open();
    await answerProfile(profile());
    // Starts a load, answers it and returns the arguments it was asked with. The call is looked up
    // before `done` is awaited, since awaiting first would wait for an answer nobody has given.
    const scroll = async (outcome: 'arrives' | 'fails', from: number) => {
      const done = page.activity.loadMore();
      const asked = callsOf(calls, 'getUserActivity').at(-1)!;
      if (outcome === 'arrives') asked.answer.resolve(activityPage(from));
      else asked.answer.reject(new Error('offline'));
      await done;
      return asked.args;
    };
    // The first page came with the profile, without its place: page 2 goes by number, the next after page 2's end.
    expect(await scroll('arrives', 10)).toEqual([null, 2, undefined]);
    // The failed load moves neither the page number nor the place, so the retry below sends the
    // same arguments. Only pages that arrive add rows: 10 + 10 + 10 = 30.
    expect(await scroll('fails', 20)).toEqual([null, 3, 'place 19']);
    expect(await scroll('arrives', 20)).toEqual([null, 3, 'place 19']);
    expect(page.friendActivity).toHaveLength(30);

    page.openProfile(page.friends['b'][0], true);
    expect(navigation.pushAbove).toHaveBeenCalledWith(expect.any(HTMLElement), 'page-friend-profile', { friend: page.friends['b'][0], added: true });
    // Leaving sets the paused flag; entering without it would load nothing.
    page.ionViewWillLeave();
    page.ionViewWillEnter();
    await settle();
    await answerProfile(profile());
    expect(page.friendActivity).toHaveLength(10);
    // The reloaded profile has reset the pager, so place 19 is forgotten and page 2 goes by number
    // again.
    expect(await scroll('arrives', 10)).toEqual([null, 2, undefined]);
  });

  it('shows the stored profile until the server answers, never after', async () => {
    // The key is the profile prefix followed by the account id, 7. It must be stored before the
    // page opens, as the page reads it while loading.
    await store.set('profile7', profile({ requests: [user('4', 'stale')] }));
    const page = await open();
    expect(page.friendRequests.map((r) => r.username)).toEqual(['stale']);
    expect(page.properties.loading).toBe(false);
    await answerProfile(profile({ requests: [] }));
    expect(page.friendRequests).toEqual([]);

    // A reload whose stored read comes back after the server's answer keeps the server's lists.
    const slowStore = vi.spyOn(store, 'get');
    let releaseStored!: () => void;
    // Holds the reload's single stored read open until `releaseStored` is called. By then a server
    // profile has been shown, so the page drops the stale row.
    slowStore.mockImplementation(((key: string) => new Promise((resolve) => (releaseStored = () => resolve(key === 'profile7' ? profile({ requests: [user('4', 'stale')] }) : null)))) as never);
    page.ionViewWillLeave();
    page.ionViewWillEnter();
    await answerProfile(profile({ requests: [] }));
    releaseStored();
    await settle();
    expect(page.friendRequests).toEqual([]);
  });

  it('with the profile unreadable and nothing stored, loading ends with empty lists', async () => {
    const page = await open();
    callsOf(calls, 'getProfile')[0].answer.reject(new Error('offline'));
    await settle();
    expect(page.properties.loading).toBe(false);
    expect([page.alphabet, page.friendActivity, page.friendRequests]).toEqual([[], [], []]);
  });
});
