/*
 * Checks the own-profile helpers and then the rendered profile page through loading, the activity
 * tab, saving an edit and uploading a picture. Account service calls are recorded in `calls` and
 * wait until a test settles them with `answer` or `fail`, so the tests control the order of
 * replies. The alert, toast, photo and transfer fakes record what the page asked of them, and
 * `published` collects the `profile:updated` events. `open` fills the store before creating the
 * page, because the page takes its account from there.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { Account, UserProfile } from '../common/account.types';
import { DiaryProvider } from '../diary/diary.provider';
import { FakeAlertController, deferred, settle } from '../exercises/testing/overlays.fake';
import { Events } from '../platform/events';
import { FileTransferService } from '../platform/file-transfer';
import { KeyValueStore } from '../platform/kv-store';
import { PhotoLibraryService } from '../platform/photo-library';
import { FakeFileTransferService } from '../platform/testing/file-transfer.fake';
import { MemoryKeyValueStore } from '../platform/testing/kv-store.fake';
import { FakePhotoLibraryService, pickedFile } from '../platform/testing/photo-library.fake';
import { AccountProvider } from '../shell/account.provider';
import { API_CONFIG } from '../shell/api-config';
import { TransportError } from '../shell/api.service';
import { NavigationService } from '../shell/navigation.service';
import { ActivityList } from './activity-list.component';
import { failureReport, ownProfileRows, saveOutcome } from './own-profile';
import { ProfilePage } from './profile.page';
import { activityItem, activityPage } from './testing/activity.fake';
import { type Call, callsOf, waitingService } from './testing/calls.fake';

const API_URL = 'https://api.example.test/index.php';
/**
 * A value that is easy to spot: it must appear in the upload's parameters and must not appear in
 * an error report.
 */
const KEY = 'k'.repeat(32);
const DEFAULT_DP = 'https://api.example.test/uploads/default.png';
/**
 * The overrides are spread last, so a test names just the fields it cares about.
 */
const account = (fields: Partial<Account> = {}): Account =>
  ({ id: '7', username: 'lifter@example.com', dp: DEFAULT_DP, units: 'kg', ...fields }) as Account;
/**
 * `about` holds markup on purpose: the page must show `<b>` as characters and not as bold text.
 */
const serverProfile = (fields: Partial<UserProfile> = {}): UserProfile =>
  ({
    userid: '7', username: 'lifter@example.com', display: 'Lifter', email: 'lifter@example.com', dp: DEFAULT_DP,
    age: '30', gender: 'Alien', about: 'Lifts <b>heavy</b>', why: 'Fun', goals: 'Deadlift 200', units: 'kg', ...fields,
  }) as UserProfile;
/** JSON as an alert's HTML message carries it. */
const asHtml = (json: string) => json.replaceAll('"', '&quot;');

describe('own profile helpers', () => {
  it('every row shows, in order, an empty or missing value as an empty line', () => {
    // `age` comes as a number and becomes '30', null and missing fields become empty text, and
    // `acceptedfriends` has no row and is ignored.
    expect(ownProfileRows({ display: 'Lifter', age: 30 as never, gender: null as never, acceptedfriends: [] }).map((row) => [row.label, row.value, row.wrap])).toEqual([
      ['Display Name', 'Lifter', false],
      ['Email', '', false],
      ['Age', '30', false],
      ['Gender', '', false],
      ['About Me', '', true],
      ['Purpose', '', true],
      ['Goals', '', true],
    ]);
  });

  // `JSON.stringify` hands nested names to the filter too, so the inner `session` goes as well and
  // `data` ends as `{}`. The second case is an `Error`, whose message plain serializing would
  // lose; its name, message and status are copied out first.
  it.each([
    { failure: 'a refusal', err: { success: false, errormsg: 'No <b>', key: KEY, session: 's1', data: { session: 's1' } }, json: '{"success":false,"errormsg":"No &lt;b&gt;","data":{}}' },
    {
      failure: 'a reply that is not JSON',
      err: new TransportError('The server answered something other than JSON', 200),
      json: '{"name":"TransportError","message":"The server answered something other than JSON","status":200}',
    },
  ])('an error report of $failure is escaped JSON without the key or the session', ({ err, json }) => {
    expect(failureReport(err)).toBe(asHtml(json));
  });

  // The three ways a save can fail: no usable answer from the server, a reply with `success:
  // false`, and a rejection without a value, for which nothing was sent.
  it.each([
    { error: new TransportError('offline'), outcome: 'queued' },
    { error: { success: false, errormsg: 'Taken' }, outcome: 'refused' },
    { error: undefined, outcome: 'unsent' },
  ])('a save rejected with $error was $outcome', ({ error, outcome }) => {
    expect(saveOutcome(error)).toBe(outcome);
  });
});

describe('ProfilePage', () => {
  let store: MemoryKeyValueStore;
  // One log shared by the three account methods; `callsOf` picks out those of one method.
  let calls: Call[];
  let alerts: FakeAlertController;
  let toasts: Record<string, unknown>[];
  /** The messages of the toasts taken away, in order. */
  let dismissed: unknown[];
  let photos: FakePhotoLibraryService;
  let transfers: FakeFileTransferService;
  let copyWorkout: ReturnType<typeof vi.fn>;
  // Belongs to the latest `openModal` call and doesn't exist before it, so a test must start
  // `openEditProfile` before it resolves this.
  let editor: ReturnType<typeof deferred<{ data?: UserProfile; role?: string }>>;
  let navigation: { openModal: ReturnType<typeof vi.fn>; setRoot: ReturnType<typeof vi.fn>; popToRoot: ReturnType<typeof vi.fn> };
  let published: unknown[];

  beforeEach(() => {
    store = new MemoryKeyValueStore();
    calls = [];
    alerts = new FakeAlertController();
    toasts = [];
    dismissed = [];
    photos = new FakePhotoLibraryService();
    transfers = new FakeFileTransferService();
    // The count is text, and the copy alert still has to read "4 sets copied".
    copyWorkout = vi.fn(async () => ({ count: '4' }));
    navigation = {
      openModal: vi.fn(() => {
        // A fresh promise for each opening, so an editor closed earlier can't answer for a new
        // one.
        editor = deferred();
        return editor.promise;
      }),
      setRoot: vi.fn(async () => undefined),
      popToRoot: vi.fn(async () => undefined),
    };
    // The copy calendar closes at once with March 1st 2024 picked.
    const modals = {
      create: async () => ({ style: { setProperty: () => undefined }, present: async () => undefined, onDidDismiss: async () => ({ data: '2024-03-01', role: 'picked' }) }),
    };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        { provide: API_CONFIG, useValue: { apiUrl: API_URL, apiKey: KEY } },
        { provide: KeyValueStore, useValue: store },
        { provide: AccountProvider, useValue: waitingService(calls, ['getProfile', 'getUserActivity', 'updateProfile']) },
        { provide: DiaryProvider, useValue: { copyWorkout } },
        { provide: NavigationService, useValue: navigation },
        { provide: AlertController, useValue: alerts },
        { provide: ModalController, useValue: modals },
        {
          provide: ToastController,
          useValue: {
            // The comma expression records the options and then returns the toast. `dismiss` logs
            // the message of its own toast, which lets a test tell which one was taken away.
            create: async (options: Record<string, unknown>) => (
              toasts.push(options), { present: async () => undefined, dismiss: async () => void dismissed.push(options['message']) }
            ),
          },
        },
        { provide: PhotoLibraryService, useValue: photos },
        { provide: FileTransferService, useValue: transfers },
      ],
    });
    published = [];
    // Subscribed before a page exists, so no announcement can be missed.
    TestBed.inject(Events).subscribe('profile:updated', (payload) => published.push(payload));
  });

  // The default applies only when no argument is given. `open({})` therefore means no stored
  // account, and a test that passes a profile has to pass the account along with it.
  async function open(stored: { account?: Account; profile?: UserProfile } = { account: account() }) {
    // The upload sends this session along, and the refused upload's reply repeats it so that its
    // removal from the alert can be checked.
    await store.set('session', 's1');
    if (stored.account) await store.set('account', stored.account);
    if (stored.profile) await store.set('profile7', stored.profile);
    const fixture = TestBed.createComponent(ProfilePage);
    fixture.detectChanges();
    // Lets the storage read finish, after which the first profile and activity requests are
    // already in `calls`.
    await settle();
    // The first pass applies the new state, settling lets work started by that drawing finish, and
    // the second pass shows its result.
    const render = async () => {
      fixture.detectChanges();
      await settle();
      fixture.detectChanges();
    };
    return { page: fixture.componentInstance, fixture, element: fixture.nativeElement as HTMLElement, render };
  }

  // Index -1 is the latest call of the method and 0 the first. If the method was never called,
  // `at` gives undefined and the helper throws, so a missing request fails the test at this point.
  const answer = async (method: string, value: unknown, index = -1) => {
    callsOf(calls, method).at(index)!.answer.resolve(value);
    await settle();
  };
  // The counterpart of `answer`, with the same index rule. Passing undefined as the error would
  // play a save that was never sent.
  const fail = async (method: string, error: unknown, index = -1) => {
    callsOf(calls, method).at(index)!.answer.reject(error);
    await settle();
  };
  const texts = (element: HTMLElement, selector: string) => [...element.querySelectorAll(selector)].map((e) => e.textContent?.trim());

  describe('loading', () => {
    it("shows the stored profile until the server answers, then the server's; the header from the account", async () => {
      const { page, element, render } = await open({ account: account(), profile: serverProfile({ display: 'Stored', about: 'stored' }) });
      expect(callsOf(calls, 'getProfile')[0].args).toEqual(['7']);
      // The arguments are the user's id, page 1 and no place, since there is no earlier page to
      // continue from.
      expect(callsOf(calls, 'getUserActivity')[0].args).toEqual(['7', 1, undefined]);
      await render();
      expect(texts(element, '.profile-value')[0]).toBe('Stored');
      // The server's email is empty while the stored one was not, which proves that the server's
      // record replaces the stored one instead of being merged with it.
      await answer('getProfile', serverProfile({ email: '' }));
      await render();
      expect(element.querySelector('.profile-username')?.textContent?.trim()).toBe('lifter@example.com');
      expect(element.querySelector('.profile-display')?.textContent?.trim()).toBe('Lifter');
      expect(element.querySelector<HTMLImageElement>('.profile-picture img')?.src).toBe(DEFAULT_DP);
      expect(texts(element, '.profile-label')).toEqual(['Display Name', 'Email', 'Age', 'Gender', 'About Me', 'Purpose', 'Goals']);
      // The text content still contains the `<b>` tags, so the value was inserted as text.
      expect(texts(element, '.profile-value')).toEqual(['Lifter', '', '30', 'Alien', 'Lifts <b>heavy</b>', 'Fun', 'Deadlift 200']);
      expect(page.canEdit).toBe(true);
    });

    it('with the server unreachable and nothing stored, the screen keeps its empty record and the edit button waits', async () => {
      const { page, element, render } = await open();
      await fail('getProfile', new TransportError('offline'));
      await fail('getUserActivity', new TransportError('offline'));
      await render();
      // Without a `userid` the record can't be saved, as there is neither a storage key nor a user
      // to name in the request.
      expect(page.profile).toEqual({});
      expect(page.activity.items).toEqual([]);
      expect(element.querySelector('ion-button.edit-profile-button')?.hasAttribute('disabled')).toBe(true);
      // Called directly, past the disabled button: the method has to refuse on its own.
      await page.openEditProfile();
      expect(navigation.openModal).not.toHaveBeenCalled();
    });

    it('with no stored account: empty fields and activity, and nothing asked, not even for a picture', async () => {
      // A picture is ready, so the empty `picks` below shows that the page stopped before asking
      // for one, not that the picker was cancelled.
      photos.nextImage = pickedFile('me.jpg', 'image/jpeg');
      const { page, element, render } = await open({});
      await render();
      expect(calls).toEqual([]);
      expect(texts(element, '.profile-value')).toEqual(['', '', '', '', '', '', '']);
      await page.changeAvatar();
      expect(photos.picks).toEqual([]);
      expect(transfers.uploads).toEqual([]);
    });
  });

  describe('activity', () => {
    async function openActivity() {
      const opened = await open({ account: account({ units: 'kg' }) });
      // Only the activity is answered. The profile request is still pending, so the tab must not
      // depend on it.
      await answer('getUserActivity', { activity: [activityItem(0), activityItem(1)], canloadmore: false });
      opened.page.selectTab('activity');
      await opened.render();
      // A function rather than a value, so a test that switches tabs gets the component on screen
      // at that moment.
      const list = () => opened.fixture.debugElement.query(By.directive(ActivityList)).componentInstance as ActivityList;
      return { ...opened, list };
    }

    it("\"You tracked\" rows in the server's order, details in the account's unit, and copies from the own diary", async () => {
      const { element, list } = await openActivity();
      expect(texts(element, '.activity-line')).toEqual(['You tracked Squats', 'You tracked Squats']);
      expect(texts(element, '.activity-date')).toEqual(['March 5th 2026', 'March 5th 2026']);

      await list().viewDetails(activityItem(0));
      // The unit is the account's 'kg', set in `openActivity`, joined to the weight as "60kg".
      expect(alerts.last?.options).toMatchObject({ header: 'Squats', subHeader: 'March 5th 2026', message: '4 sets of 8 with 60kg' });

      // Whatever the item says of its tracker, the copy comes from the own diary.
      await list().openCopy(activityItem(0, { userid: '9' }));
      await settle();
      // The item claims tracker '9', but the request names '7', the user. `date` is the day picked
      // in the calendar and `assigneddate` the item's own day, 5 March 2026.
      expect(copyWorkout).toHaveBeenCalledWith({ exerciseid: '2', userid: '7', type: 'sets', date: '2024-03-01', assigneddate: '2026-03-05' });
      expect(alerts.last?.options).toMatchObject({ header: '4 sets copied', subHeader: 'To March 1st 2024' });
    });

    it('a feed without canloadmore never asks for page 2; switching tabs keeps the items', async () => {
      const { page, list, render } = await openActivity();
      // Asked for directly, not by scrolling: the feed's own `canloadmore: false` has to stop the
      // request.
      await list().getMoreActivity();
      expect(callsOf(calls, 'getUserActivity')).toHaveLength(1);

      page.selectTab('profile');
      await render();
      page.selectTab('activity');
      await render();
      // Still the one request from opening the page. The items are kept outside the tab's drawing,
      // so coming back neither loads again nor loses them.
      expect(callsOf(calls, 'getUserActivity')).toHaveLength(1);
      expect(list().pager().items).toHaveLength(2);
    });

    it('a feed with canloadmore asks for the next page of the own feed', async () => {
      const { page } = await open();
      await answer('getUserActivity', activityPage(0, '1'));
      // Not awaited yet, because it can't finish before the second `answer` below; awaiting it
      // here would hang.
      const more = page.activity.loadMore();
      // Page 2 is requested with a place taken from the first page, so the server can go on from
      // there. The two pages together give the 20 items checked below.
      expect(callsOf(calls, 'getUserActivity')[1].args).toEqual(['7', 2, 'place 9']);
      await answer('getUserActivity', activityPage(10, false));
      await more;
      expect(page.activity.items).toHaveLength(20);
    });
  });

  describe('saving an edit', () => {
    // Answers the profile request first, as the editor opens only for a record that names its
    // user.
    async function openLoaded() {
      const opened = await open();
      await answer('getProfile', serverProfile());
      return opened;
    }

    it('Cancel sends nothing and publishes nothing', async () => {
      const { page } = await openLoaded();
      // The promise is kept and not awaited, since it stays open until the editor closes and,
      // after a change, until the save is answered.
      const editing = page.openEditProfile();
      expect(navigation.openModal).toHaveBeenCalledWith('edit-profile', { profile: page.profile });
      // A closing without `data` is a cancel, whatever its role says.
      editor.resolve({ role: 'backdrop' });
      await editing;
      expect(callsOf(calls, 'updateProfile')).toEqual([]);
      expect(published).toEqual([]);
      expect(page.profile).toEqual(serverProfile());
    });

    // A transport failure has queued the save, so for the user it counts as done and must end
    // exactly like an accepted one.
    it.each([
      { outcome: 'accepted', end: (call: Call) => call.answer.resolve(null) },
      { outcome: 'queued offline', end: (call: Call) => call.answer.reject(new TransportError('offline')) },
    ])('an unchanged save, $outcome, is shown at once with dp null and then announced', async ({ end }) => {
      const { page } = await openLoaded();
      const editing = page.openEditProfile();
      editor.resolve({ data: serverProfile() });
      await settle();
      // The editor returned the record with its picture address, yet `dp` goes out as null: an
      // edit of the fields doesn't send the picture.
      expect(callsOf(calls, 'updateProfile')[0].args).toEqual([serverProfile({ dp: null })]);
      expect(page.profile).toEqual(serverProfile({ dp: null }));
      // The new record is already shown, but the announcement waits until the save is accepted or
      // queued.
      expect(published).toEqual([]);
      end(callsOf(calls, 'updateProfile')[0]);
      await editing;
      // The event carries the real picture address although the saved record has `dp` null, so
      // listeners don't lose the picture.
      expect(published).toEqual([{ dp: DEFAULT_DP, username: 'lifter@example.com' }]);
      expect(page.profile).toEqual(serverProfile({ dp: null }));
    });

    it('a refused save shows "Error" and puts the previous record back, shown and stored; nothing is announced', async () => {
      const { page } = await openLoaded();
      // Holds the object itself, so the `toBe` below proves that the very same record returns and
      // not one rebuilt from the edit.
      const before = page.profile;
      const editing = page.openEditProfile();
      editor.resolve({ data: serverProfile({ email: 'taken@example.com' }) });
      await settle();
      // The account service stores the record before sending it.
      await store.set('profile7', serverProfile({ email: 'taken@example.com', dp: null }));
      // A plain object with `success: false` is a refusal. Unlike a transport failure it leaves
      // nothing queued, so the edit has to be undone.
      await fail('updateProfile', { success: false, errormsg: 'An account with that <email> already exists' });
      await editing;
      expect(page.profile).toBe(before);
      // The store held the edited email and a null `dp` a moment ago, so the page must have
      // written the previous record back.
      expect(await store.get('profile7')).toEqual(serverProfile());
      // The reason is shown as HTML, so `<email>` must arrive escaped or it would vanish as an
      // unknown tag.
      expect(alerts.last?.options).toMatchObject({ header: 'Error', message: 'An account with that &lt;email&gt; already exists' });
      expect(published).toEqual([]);
    });

    it('a profile fetched before a save never replaces what the save shows', async () => {
      const { page } = await open();
      // Starts while the first profile request is still pending, so the reply on the next line is
      // older than the edit.
      const saving = page.saveProfile(serverProfile({ display: 'Edited' }), {});
      // This late record says 'Lifter'. Showing it would make the edit appear lost, so 'Edited'
      // has to stay.
      await answer('getProfile', serverProfile());
      expect(page.profile.display).toBe('Edited');
      // Completes the save so that no pending work outlives the test.
      await answer('updateProfile', null);
      await saving;
    });

    it("after a picture upload, a saved edit announces the new picture's absolute address", async () => {
      photos.nextImage = pickedFile('me.jpg', 'image/jpeg');
      transfers.respond = () => JSON.stringify({ success: true, data: 'uploads/new.jpg' });
      const { page } = await openLoaded();
      await page.changeAvatar();
      const editing = page.openEditProfile();
      // The edit starts from the page's current record, whose `dp` is now the uploaded
      // 'uploads/new.jpg'.
      editor.resolve({ data: { ...page.profile, display: 'New' } as UserProfile });
      await settle();
      await answer('updateProfile', null);
      await editing;
      // The upload's reply was a relative path; the event has to carry it as a full address on the
      // API's host.
      expect(published).toEqual([{ dp: 'https://api.example.test/uploads/new.jpg', username: 'lifter@example.com' }]);
    });
  });

  describe('changing the picture', () => {
    it('a cancelled or failed picker shows no toast and sends nothing', async () => {
      const { page } = await open();
      // Null is a cancelled picker and an error a failed one. Both end quietly, without an alert
      // being needed.
      for (const next of [null, new Error('no access')]) {
        photos.nextImage = next;
        await page.changeAvatar();
      }
      // Both attempts did reach the picker, so the missing toast and upload are a result of its
      // outcome.
      expect(photos.picks).toEqual(['image', 'image']);
      expect(toasts).toEqual([]);
      expect(transfers.uploads).toEqual([]);
    });

    it("uploads the JPEG as the user's, then shows the new picture in the header; nothing stored or announced", async () => {
      const picked = pickedFile('IMG_0001.jpg', 'image/jpeg');
      photos.nextImage = picked;
      transfers.respond = () => JSON.stringify({ success: true, data: 'uploads/new.jpg' });
      const { page, element, render } = await open();
      await answer('getProfile', serverProfile());
      // Taken after the profile arrived and compared after the upload, so a change made to the
      // stored record in between would show.
      const storedBefore = await store.get('profile7');
      await page.changeAvatar();
      expect(toasts).toEqual([{ message: 'Your image is being uploaded...', position: 'bottom' }]);
      await settle();
      expect(dismissed).toEqual(['Your image is being uploaded...']);
      expect(transfers.uploads).toHaveLength(1);
      const [{ url, file, options }] = transfers.uploads;
      expect(url).toBe(API_URL);
      // An identity check: the picked blob is sent as it is, not as a copy or a converted picture.
      expect(file).toBe(picked.blob);
      // The file is named after the user and not 'IMG_0001.jpg'. The key, session and action
      // travel as form parameters beside the file, since the transfer is handed its request whole.
      expect(options).toEqual({
        fileKey: 'fileToUpload',
        fileName: 'lifter@example.com',
        mimeType: 'image/jpeg',
        params: { key: KEY, session: 's1', controller: 'edit', action: 'uploaddp', userid: '7' },
      });
      await render();
      expect(element.querySelector<HTMLImageElement>('.profile-picture img')?.src).toBe('https://api.example.test/uploads/new.jpg');
      // The record keeps the relative path as the server gave it, while the header above shows the
      // full address made from it.
      expect(page.profile.dp).toBe('uploads/new.jpg');
      expect(await store.get('account')).toEqual(account());
      expect(await store.get('profile7')).toEqual(storedBefore);
      expect(published).toEqual([]);
    });

    it('the uploading toast stays while the upload runs, however long, and goes when it answers', async () => {
      photos.nextImage = pickedFile('me.jpg', 'image/jpeg');
      // Hides the suite's `answer` helper within this test; here it is the upload's own pending
      // reply.
      const answer = deferred<{ status: number; body: string }>();
      vi.spyOn(transfers, 'upload').mockReturnValue(answer.promise);
      const { page } = await open();
      const changing = page.changeAvatar();
      await settle();
      expect(toasts.map((t) => t['message'])).toEqual(['Your image is being uploaded...']);
      // With a duration the toast would close by itself in the middle of a slow upload.
      expect(toasts[0]['duration']).toBeUndefined();
      // The upload is still waiting at this point, so the toast must not have been taken away yet.
      expect(dismissed).toEqual([]);
      answer.resolve({ status: 200, body: JSON.stringify({ success: true, data: 'uploads/new.jpg' }) });
      await changing;
      await settle();
      expect(dismissed).toEqual(['Your image is being uploaded...']);
    });

    it.each([
      {
        failure: 'refused',
        // The reply contains the session 's1' and the expected text doesn't, so the filter also
        // has to work on upload replies.
        arrange: (t: FakeFileTransferService) => (t.respond = () => JSON.stringify({ success: false, errormsg: 'The file is not a picture', session: 's1' })),
        json: '{"success":false,"errormsg":"The file is not a picture"}',
      },
      {
        failure: 'without an answer',
        // The transfer's error gives its own report with code, message and target, in place of the
        // name, message and status of other errors.
        arrange: (t: FakeFileTransferService) => t.failWithoutAnswer(),
        json: `{"code":"connection","message":"The upload got no answer","target":"${API_URL}"}`,
      },
      {
        failure: 'answered with a page, not JSON',
        // The status is 200, so only the unreadable body marks this as a failure; it is reported
        // as a transport error.
        arrange: (t: FakeFileTransferService) => (t.respond = () => '<html>Bad gateway</html>'),
        json: '{"name":"TransportError","message":"The server answered something other than JSON","status":200}',
      },
    ])('an upload $failure takes the uploading toast away, shows the error alert and keeps the picture', async ({ arrange, json }) => {
      photos.nextImage = pickedFile('me.jpg', 'image/jpeg');
      const { page } = await open();
      // Set after `open`, so the failure touches only the upload and not the page's first loads.
      arrange(transfers);
      await page.changeAvatar();
      await settle();
      expect(dismissed).toEqual(['Your image is being uploaded...']);
      // The alert's message is HTML, so the expected JSON is compared with its quotes escaped.
      expect(alerts.last?.options).toMatchObject({ header: 'Error', subHeader: 'There was a problem uploading your image', message: asHtml(json) });
      expect(alerts.last?.options.buttons).toEqual([{ text: 'Dismiss', role: 'cancel' }]);
      // The old picture stays in the account, since a new one is shown only after a successful
      // reply.
      expect(page.account.dp).toBe(DEFAULT_DP);
    });
  });
});
