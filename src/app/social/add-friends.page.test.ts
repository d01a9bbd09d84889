/*
 * Covers the marks that decide a row's button, then the page that sets them while it searches,
 * adds and returns from a profile. The provider fakes record each call and leave its answer open,
 * so a test can look at the page while a request is under way and choose the order of the replies.
 * The page reads the signed-in account from an in-memory store, where user 5 has a waiting
 * request. Rows are plain objects that the page changes in place, which is why the tests can read
 * the marks from the objects they passed in.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import type { Account, UserSummary } from '../common/account.types';
import { FakeModalController, settle } from '../exercises/testing/overlays.fake';
import { KeyValueStore } from '../platform/kv-store';
import { PlatformService } from '../platform/platform';
import { ShareService } from '../platform/share';
import { MemoryKeyValueStore } from '../platform/testing/kv-store.fake';
import { FakePlatformService } from '../platform/testing/platform.fake';
import { FakeShareService } from '../platform/testing/share.fake';
import { AccountProvider } from '../shell/account.provider';
import { ApiService } from '../shell/api.service';
import { NavigationService } from '../shell/navigation.service';
import { AddFriendsPage } from './add-friends.page';
import { markSearchResults, rowButton } from './friend-marks';
import { FriendsProvider } from './friends.provider';
import { type Call, callsOf, waitingService } from './testing/calls.fake';

/**
 * The overrides are spread last, so a test names only the fields it cares about, such as `friends`
 * or a mark.
 */
const user = (id: string, fields: Partial<UserSummary> = {}): UserSummary => ({ userid: id, username: `user${id}`, display: '', dp: '', ...fields });

describe('add-friends marks', () => {
  // The last rows set a waiting request apart: with `pending` the button reads "Accept" and stays
  // enabled even during an add, while a plain add disables it.
  it.each([
    { list: 'suggestions', marks: {}, label: 'Add', disabled: false },
    { list: 'suggestions', marks: { adding: true }, label: 'Add', disabled: true },
    { list: 'suggestions', marks: { added: true }, label: 'Added!', disabled: true },
    { list: 'search', marks: { pending: true }, label: 'Accept', disabled: false },
    { list: 'search', marks: { pending: true, adding: true }, label: 'Accept', disabled: false },
    { list: 'search', marks: { adding: true }, label: 'Add', disabled: true },
    { list: 'search', marks: { added: true }, label: 'Added!', disabled: true },
  ] as const)('$list with $marks: "$label", disabled $disabled', ({ list, marks, label, disabled }) => {
    expect(rowButton(user('3', marks), list)).toEqual({ label, disabled });
  });

  it('marks a found user "added" when the signed-in id is among their friends, "pending" when they asked', () => {
    // The signed-in id is '7': user 4 lists it among the friends and is marked added, user 3 does
    // not, and user 6 has no friends list at all.
    const rows = [user('3', { friends: ['3', '8'] }), user('4', { friends: ['7'] }), user('5', { friends: [] }), user('6')];
    // User 5 stands twice among the requests, which must make no difference to the mark.
    markSearchResults(rows, { id: '7', requests: [user('5'), user('5')] } as unknown as Account);
    expect(rows.map((row) => [row.userid, !!row.added, !!row.pending])).toEqual([
      ['3', false, false],
      ['4', true, false],
      ['5', false, true],
      ['6', false, false],
    ]);
    const others = [user('5')];
    markSearchResults(others, { id: '7', requests: [] } as unknown as Account);
    // Without a matching request the mark stays unset and is not written as false.
    expect(others[0].pending).toBeUndefined();
  });
});

describe('AddFriendsPage', () => {
  let calls: Call[];
  let navigation: { pushAbove: ReturnType<typeof vi.fn> };
  let shares: FakeShareService;

  beforeEach(async () => {
    const store = new MemoryKeyValueStore();
    // The account must be stored before the page is created, because the page reads it in
    // `ngOnInit`.
    await store.set('account', { id: '7', requests: [user('5')] });
    calls = [];
    navigation = { pushAbove: vi.fn(async () => undefined) };
    shares = new FakeShareService();
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyValueStore, useValue: store },
        { provide: FriendsProvider, useValue: waitingService(calls, ['getSuggestedFriends', 'searchUsers', 'addFriend']) },
        { provide: AccountProvider, useValue: waitingService(calls, ['getAccount']) },
        { provide: NavigationService, useValue: navigation },
        { provide: ModalController, useValue: new FakeModalController() },
        { provide: PlatformService, useValue: new FakePlatformService() },
        { provide: ShareService, useValue: shares },
        { provide: ApiService, useValue: { fileUrl: (path: string) => path } },
      ],
    });
    // The template is left out, so the tests call the handlers themselves and read the page's
    // fields.
    TestBed.overrideTemplate(AddFriendsPage, '');
  });

  async function open(): Promise<AddFriendsPage> {
    const fixture = TestBed.createComponent(AddFriendsPage);
    fixture.detectChanges();
    // The suggestions are asked only after the stored account has been read, which takes a few
    // promise turns; before this wait no call would be recorded.
    await settle();
    return fixture.componentInstance;
  }

  // Builds the event the search bar sends; `searchChanged` reads nothing but `detail.value`.
  const type = (page: AddFriendsPage, value: string) => page.searchChanged(new CustomEvent('ionInput', { detail: { value } }));

  it('asks the suggestions with the own id, then shows them in place of the loading block', async () => {
    const page = await open();
    expect(page.properties.loading).toBe(true);
    expect(callsOf(calls, 'getSuggestedFriends')[0].args).toEqual(['7']);
    callsOf(calls, 'getSuggestedFriends')[0].answer.resolve([user('3')]);
    await settle();
    expect(page.properties.loading).toBe(false);
    expect(page.suggestedFriends.map((row) => row.userid)).toEqual(['3']);
  });

  it("sends a search per input and shows only the latest one's reply; a failed search keeps the results", async () => {
    const page = await open();
    type(page, 'a');
    type(page, 'an');
    expect(callsOf(calls, 'searchUsers').map((call) => call.args)).toEqual([['a'], ['an']]);
    const [first, second] = callsOf(calls, 'searchUsers');
    // The replies come in reverse order: the later search is answered first, and the reply to 'a'
    // must then change nothing.
    second.answer.resolve([user('5'), user('6')]);
    await settle();
    first.answer.resolve([user('9')]);
    await settle();
    // User 5 is pending because the stored account holds that request; user 6 is unknown to it.
    expect(page.friends.map((row) => [row.userid, !!row.pending])).toEqual([['5', true], ['6', false]]);

    type(page, 'ann');
    // The rejected third search was the latest, yet the rows of 'an' must stay on screen.
    callsOf(calls, 'searchUsers')[2].answer.reject(new Error('offline'));
    await settle();
    expect(page.friends.map((row) => row.userid)).toEqual(['5', '6']);
  });

  it('an add shows the spinner until the server takes it, then "Added!" and a fresh account; a failed one clears the spinner', async () => {
    const page = await open();
    // The page writes its marks into these two objects, so they can be checked without looking the
    // rows up again.
    const [taken, refused] = [user('3'), user('4')];
    const tap = new Event('click');
    const stop = vi.spyOn(tap, 'stopPropagation');
    page.addFriend(tap, taken);
    page.addFriend(undefined, refused);
    expect(stop).toHaveBeenCalled();
    expect(navigation.pushAbove).not.toHaveBeenCalled();
    expect([taken.adding, refused.adding]).toEqual([true, true]);
    // A second tap while it is under way sends nothing more.
    page.addFriend(undefined, taken);
    // Three taps were made but two requests sent, as user 3 was still being added at the third.
    expect(callsOf(calls, 'addFriend').map((call) => call.args)).toEqual([['3'], ['4']]);

    callsOf(calls, 'addFriend')[0].answer.resolve(null);
    callsOf(calls, 'addFriend')[1].answer.reject({ success: false });
    await settle();
    expect(rowButton(taken, 'suggestions')).toEqual({ label: 'Added!', disabled: true });
    expect(rowButton(refused, 'suggestions')).toEqual({ label: 'Add', disabled: false });
    // Only the accepted add refreshes the account. That refresh is still unanswered here, so
    // "Added!" does not wait for it.
    expect(callsOf(calls, 'getAccount')).toHaveLength(1);
  });

  it('accepting a found request reads "Added!"', async () => {
    const page = await open();
    type(page, 'user5');
    callsOf(calls, 'searchUsers')[0].answer.resolve([user('5')]);
    await settle();
    // The row is the object from the search reply, marked pending by the page on arrival because
    // of the stored request.
    const row = page.friends[0];
    expect(rowButton(row, 'search').label).toBe('Accept');
    page.addFriend(undefined, row);
    callsOf(calls, 'addFriend')[0].answer.resolve(null);
    await settle();
    // Accepting has to clear the pending mark as well as set the added one, or the button would go
    // on offering "Accept".
    expect(rowButton(row, 'search')).toEqual({ label: 'Added!', disabled: true });
  });

  it('back from a profile it asks the suggestions and the search again, without the loading block', async () => {
    const page = await open();
    callsOf(calls, 'getSuggestedFriends')[0].answer.resolve([user('3')]);
    // The search text is kept in the page's properties, and from there the return below sends it
    // again.
    type(page, 'us');
    await settle();
    page.viewProfile(page.suggestedFriends[0]);
    expect(navigation.pushAbove).toHaveBeenCalledWith(expect.any(HTMLElement), 'page-friend-profile', { friend: page.suggestedFriends[0], added: false });
    // The lifecycle hooks are called by hand in the order of a visit to a profile: the page is
    // covered, then shown again.
    page.ionViewWillLeave();
    page.ionViewWillEnter();
    expect(callsOf(calls, 'getSuggestedFriends')).toHaveLength(2);
    expect(callsOf(calls, 'searchUsers').map((call) => call.args)).toEqual([['us'], ['us']]);
    // The second request for suggestions is still open at this point, and the loading block must
    // stay away all the same.
    expect(page.properties.loading).toBe(false);
    // Shown again without having been covered: nothing more.
    page.ionViewWillEnter();
    expect(callsOf(calls, 'getSuggestedFriends')).toHaveLength(2);
  });

  it('"Invite" hands the invitation to the share sheet', async () => {
    const page = await open();
    // The page passes only a subject and a text; the address in the expected result is added by
    // the share helper.
    await page.inviteFriends();
    expect(shares.shared).toEqual([{ title: 'Exertance', text: 'Check out Exertance, the workout tracking app', url: 'https://exertance.app' }]);
  });
});
