/*
 * Checks the friend profile page and its row filter against fakes, with no network and no rendered
 * markup. Service calls are logged and stay pending until a test resolves or rejects them, which
 * makes the state between a tap and the server's answer observable. Dialogs work alike: a test
 * starts an action without awaiting it, lets pending work settle, taps a button and only then
 * awaits the action. The store, call log and fakes are rebuilt before each test, so counts start
 * from zero.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import type { UserProfile, UserSummary } from '../common/account.types';
import { FakeAlertController, settle } from '../exercises/testing/overlays.fake';
import { KeyValueStore } from '../platform/kv-store';
import { MemoryKeyValueStore } from '../platform/testing/kv-store.fake';
import { AccountProvider } from '../shell/account.provider';
import { ApiService } from '../shell/api.service';
import { NavigationService } from '../shell/navigation.service';
import { filledRows } from './friend-profile';
import { TransportError } from '../shell/api.service';
import { FRIEND_NOT_ADDED, FRIEND_NOT_REMOVED, FriendProfilePage } from './friend-profile.page';
import { FriendsProvider } from './friends.provider';
import { type Call, callsOf, waitingService } from './testing/calls.fake';

/**
 * A complete record; the overrides are spread last, so a test can replace or blank out single
 * fields.
 */
const friendProfile = (fields: Partial<UserProfile> = {}): UserProfile =>
  ({ userid: '31', username: 'ben', display: 'Ben', dp: 'https://api.example.test/uploads/ben.png', age: '30', gender: 'M', about: 'Lifts', why: 'Fun', goals: '200 squat', units: 'lbs', ...fields }) as UserProfile;

describe('filledRows', () => {
  it('leaves out empty fields and keeps the order of the rest', () => {
    // Covers three kinds of empty: an empty string, blanks only and undefined. With age, gender
    // and goals removed, three rows remain in their usual order. Username, picture and units are
    // set too, yet produce no row.
    expect(filledRows(friendProfile({ age: '', gender: '  ', goals: undefined as never })).map((row) => [row.label, row.value])).toEqual([
      ['Display Name', 'Ben'],
      ['About Me', 'Lifts'],
      ['Purpose', 'Fun'],
    ]);
    expect(filledRows({})).toEqual([]);
  });
});

describe('FriendProfilePage', () => {
  let store: MemoryKeyValueStore;
  let calls: Call[];
  let alerts: FakeAlertController;
  let navigation: { pushAbove: ReturnType<typeof vi.fn>; popFrom: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    store = new MemoryKeyValueStore();
    calls = [];
    alerts = new FakeAlertController();
    // Both fakes return promises because the page chains a catch onto the result; a bare mock
    // returning undefined would throw there.
    navigation = { pushAbove: vi.fn(async () => undefined), popFrom: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyValueStore, useValue: store },
        { provide: AccountProvider, useValue: waitingService(calls, ['getProfile', 'getUserActivity']) },
        { provide: FriendsProvider, useValue: waitingService(calls, ['addFriend', 'removeFriend']) },
        { provide: AlertController, useValue: alerts },
        { provide: NavigationService, useValue: navigation },
        { provide: ApiService, useValue: { fileUrl: (path: string) => `https://api.example.test/${path}` } },
      ],
    });
    // An empty template leaves only the class under test, so no child component or Ionic element
    // has to work here.
    TestBed.overrideTemplate(FriendProfilePage, '');
  });

  // Opens the page as a caller would. Inputs are set before detectChanges because the first pass
  // runs ngOnInit, which reads them. Settling then lets the store lookup and the first requests
  // get going. The returned row is the very object passed in, so tests can check what the page
  // wrote into it.
  async function open(friend: Partial<UserSummary>, params: { added?: boolean; fromMessage?: boolean } = {}) {
    const row = { username: 'ben', display: 'Ben', dp: 'uploads/ben.png', ...friend } as UserSummary;
    const fixture = TestBed.createComponent(FriendProfilePage);
    fixture.componentRef.setInput('friend', row);
    // Only the inputs a test names are set, so an omitted one stays undefined, as when a caller
    // leaves it out.
    for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    await settle();
    return { page: fixture.componentInstance, row };
  }

  // Lists deliver rows with one id or the other. Each case supplies just one and expects both to
  // be filled with it.
  it.each([
    { opened: 'a friend-list row with only friendid', friend: { friendid: '31' } },
    { opened: 'a search result with only userid', friend: { userid: '31' } },
  ])('from $opened: the profile, the feed and the copies use that id, written into the row itself', async ({ friend }) => {
    const { page, row } = await open(friend);
    // Identity, not equality: the page must work on the caller's row, so that the completed ids
    // and picture address are visible to the caller too.
    expect(page.friendProfile).toBe(row);
    expect(row).toMatchObject({ userid: '31', friendid: '31', dpFull: 'https://api.example.test/uploads/ben.png' });
    expect(callsOf(calls, 'getProfile')[0].args).toEqual(['31']);
    // The first feed request asks for page 1 with no "after" marker.
    expect(callsOf(calls, 'getUserActivity')[0].args).toEqual(['31', 1, undefined]);
  });

  it('shows the stored profile until the server has answered, and the person\'s units from it', async () => {
    // The stored copy sits under "profile" followed by the user's id, here "profile31". It differs
    // from the server's record in units and text, so the two stages can be told apart.
    await store.set('profile31', friendProfile({ units: 'kg', about: 'stored' }));
    const { page } = await open({ friendid: '31' });
    expect(page.profile).toMatchObject({ about: 'stored', units: 'kg' });
    callsOf(calls, 'getProfile')[0].answer.resolve(friendProfile());
    await settle();
    expect(page.profile).toMatchObject({ about: 'Lifts', units: 'lbs' });
  });

  it.each([
    { start: false, action: 'addFriend', header: 'Add User', after: true },
    { start: true, action: 'removeFriend', header: 'Delete Friend', after: false },
  ] as const)('"$header" turns the header at once on "Yes" and keeps it once accepted; Cancel sends nothing', async ({ start, action, header, after }) => {
    const { page } = await open({ userid: '31' }, { added: start });
    const asked = page[action]();
    await settle();
    expect(alerts.last?.options.header).toBe(header);
    alerts.last!.tap('Yes');
    await settle();
    // The request is still unanswered at this point, so this proves the header turns before the
    // server replies.
    expect(page.added).toBe(after);
    expect(callsOf(calls, action)[0].args).toEqual(['31']);
    callsOf(calls, action)[0].answer.resolve(null);
    await asked;
    expect(page.added).toBe(after);
    // Success adds no dialog; the single alert is the confirmation question.
    expect(alerts.alerts).toHaveLength(1);

    // A second run that is cancelled must leave the call count at the one request made earlier.
    const cancelled = page[action]();
    await settle();
    alerts.last!.tap('Cancel');
    await cancelled;
    expect(callsOf(calls, action)).toHaveLength(1);
  });

  // Covers the two sources of the message. A refusal that brings its own reason shows that reason
  // with its markup escaped; a transport error or a refusal without a reason shows the page's
  // fixed text.
  it.each([
    { action: 'addFriend', start: false, answer: 'no answer', failure: new TransportError('offline'), message: FRIEND_NOT_ADDED },
    { action: 'addFriend', start: false, answer: 'a refusal with a reason', failure: { success: false, errormsg: 'You are <b>blocked</b>' }, message: 'You are &lt;b&gt;blocked&lt;/b&gt;' },
    { action: 'removeFriend', start: true, answer: 'no answer', failure: new TransportError('offline'), message: FRIEND_NOT_REMOVED },
    { action: 'removeFriend', start: true, answer: 'a refusal without one', failure: { success: false }, message: FRIEND_NOT_REMOVED },
  ] as const)('$action met by $answer: the "Error" alert, and the header turns back to what the server holds', async ({ action, start, failure, message }) => {
    const { page } = await open({ userid: '31' }, { added: start });
    const asked = page[action]();
    await settle();
    alerts.last!.tap('Yes');
    await settle();
    // The state is checked twice, flipped while the request is pending and restored after the
    // rejection, so a page that never flipped would fail here.
    expect(page.added).toBe(!start);
    callsOf(calls, action)[0].answer.reject(failure);
    await asked;
    expect(page.added).toBe(start);
    expect(alerts.last!.options).toEqual({ header: 'Error', message, buttons: [{ text: 'Dismiss', role: 'cancel' }] });
    expect(alerts.last!.presented).toBe(true);
  });

  it.each([
    { fromMessage: true, expected: 'pop' },
    { fromMessage: undefined, expected: 'push' },
  ])('"Send Message" opened from a conversation: $fromMessage -> $expected', async ({ fromMessage, expected }) => {
    // The second case leaves the input out altogether, which checks that undefined counts as not
    // opened from a conversation.
    const { page, row } = await open({ userid: '31' }, fromMessage === undefined ? {} : { fromMessage });
    page.sendMessage();
    if (expected === 'pop') {
      expect(navigation.popFrom).toHaveBeenCalledTimes(1);
      expect(navigation.pushAbove).not.toHaveBeenCalled();
    } else {
      expect(navigation.pushAbove).toHaveBeenCalledWith(expect.any(HTMLElement), 'page-message', { profile: row, fromProfile: true });
    }
  });

  // The row starts with friendid only. The diary must receive the row the page has completed.
  it('"View Diary" opens the diary of the completed row', async () => {
    const { page, row } = await open({ friendid: '31' });
    page.openDiary();
    expect(navigation.pushAbove).toHaveBeenCalledWith(expect.any(HTMLElement), 'page-friend-diary', { friend: row });
  });
});
