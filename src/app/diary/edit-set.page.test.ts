/*
 * Drives the set editor page with its device, storage, alert and navigation services replaced by
 * fakes, and checks what the page hands back when it closes. Each test opens the page on a set,
 * changes the page's copy or calls its methods, then reads the lists in which the fakes record
 * dismissals, alerts, opened modals, uploads and opened addresses. The helpers that name an
 * uploaded file and recognise a web address are checked on their own at the end.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import type { DiarySet } from '../common/diary.types';
import { FileTransferService } from '../platform/file-transfer';
import { KeyValueStore } from '../platform/kv-store';
import { PhotoLibraryService } from '../platform/photo-library';
import { PlatformService } from '../platform/platform';
import { SystemBrowserService } from '../platform/system-browser';
import { FakeFileTransferService } from '../platform/testing/file-transfer.fake';
import { MemoryKeyValueStore } from '../platform/testing/kv-store.fake';
import { FakePhotoLibraryService, pickedFile } from '../platform/testing/photo-library.fake';
import { FakePlatformService } from '../platform/testing/platform.fake';
import { FakeSystemBrowserService } from '../platform/testing/system-browser.fake';
import { API_CONFIG } from '../shell/api-config';
import { NavigationService } from '../shell/navigation.service';
import { EditSetPage, UPLOAD_FAILED_SUBTITLE, UPLOAD_FAILED_TEXT, isWebAddress, videoFileName } from './edit-set.page';

/**
 * The upload test expects the reply's relative path to be joined to the directory of this address,
 * so index.php gives way to uploads/abc.mp4.
 */
const API_URL = 'https://lift.example.test/api/index.php';

/**
 * The parts of an alert's options that the tests read. No dialog is drawn, so a test presses a
 * button by calling its handler.
 */
interface AlertCall {
  header?: string;
  subHeader?: string;
  message?: string;
  buttons: { text: string; role?: string; handler?: () => unknown }[];
}

// The first rendering of Ionic's components is slow on a busy machine.
describe('EditSetPage', { timeout: 20_000 }, () => {
  let store: MemoryKeyValueStore;
  let photos: FakePhotoLibraryService;
  let transfers: FakeFileTransferService;
  let browser: FakeSystemBrowserService;
  // One entry per dismissal, holding its arguments: [] means the page never closed, [[]] that it
  // closed once and handed back nothing.
  let dismissed: unknown[][];
  let alerts: AlertCall[];
  let modalsOpened: unknown[][];

  beforeEach(() => {
    store = new MemoryKeyValueStore();
    photos = new FakePhotoLibraryService();
    transfers = new FakeFileTransferService();
    browser = new FakeSystemBrowserService();
    dismissed = [];
    alerts = [];
    modalsOpened = [];
    // The fakes are passed by reference, so they must be assigned before this call. The recording
    // arrow functions look up their list when called, which is why replacing the lists before each
    // test is enough.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: API_CONFIG, useValue: { apiUrl: API_URL, apiKey: 'k'.repeat(32) } },
        { provide: KeyValueStore, useValue: store },
        { provide: PhotoLibraryService, useValue: photos },
        { provide: FileTransferService, useValue: transfers },
        { provide: SystemBrowserService, useValue: browser },
        { provide: PlatformService, useValue: new FakePlatformService({ android: true }) },
        { provide: ModalController, useValue: { dismiss: async (...args: unknown[]) => dismissed.push(args) } },
        {
          provide: AlertController,
          useValue: { create: async (options: AlertCall) => (alerts.push(options), { present: async () => undefined }) },
        },
        { provide: NavigationService, useValue: { openModal: async (...args: unknown[]) => (modalsOpened.push(args), {}) } },
      ],
    });
  });

  // Builds a new object on each call, so a test can compare the set it gave with an untouched one.
  // The rir of 4 disagrees with the rpe of 8, whose mirror is 2; a saved rir of 2 can therefore
  // come only from the RPE.
  const baseSet = (): DiarySet => ({
    id: 31,
    reps: 5,
    weight: 100,
    unit: 'kg',
    sets: 2,
    percentage: 86,
    rpe: '8',
    rir: '4',
    completed: true,
    type: undefined,
    notes: '',
    video: '',
    is_overall_record: '1',
    requestId: 7,
  });

  // The account and session are stored before the component exists, so that what it loads on
  // opening finds them. The first detectChanges applies the inputs, whenStable waits for the
  // pending work, and the second one renders the result. The store lasts for the whole test, so a
  // second opening still sees the same account.
  async function open(set: DiarySet = baseSet(), account?: unknown) {
    if (account) await store.set('account', account);
    await store.set('session', 'the-session');
    const fixture = TestBed.createComponent(EditSetPage);
    fixture.componentRef.setInput('set', set);
    fixture.componentRef.setInput('exercise', { name: 'Back Squat', exerciseid: 3 });
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    return { page: fixture.componentInstance, fixture, given: set };
  }

  // Gives undefined when nothing matches; tests for an absent element query the DOM directly and
  // expect null.
  const text = (fixture: { nativeElement: HTMLElement }, selector: string) => fixture.nativeElement.querySelector(selector)?.textContent?.trim();

  describe('opening and saving', () => {
    // Comparing with a fresh base set shows that the edits to reps and notes never reached the
    // object the caller passed in.
    it('works on a copy: Cancel hands back nothing and leaves the set as it was', async () => {
      const { page, given } = await open();
      page.set.reps = 12;
      page.set.notes = 'heavy';
      page.dismiss();
      expect(dismissed).toEqual([[]]);
      expect(given).toEqual(baseSet());
    });

    // The missing type comes back as the empty text, and the text '8' comes back as the number 8
    // with its scaled pair, 80 and 20.
    it('hands back every field of the set with the edits, Normal for a set without type, and effort from RPE', async () => {
      const { page } = await open();
      page.set.weight = 102.5;
      page.saveSet();
      expect(dismissed[0][0]).toEqual({
        ...baseSet(),
        weight: 102.5,
        type: '',
        rpe: 8,
        rir: 2,
        rpeScaled: 80,
        rirScaled: 20,
        updateAll: false,
      });
    });

    // The second opening receives the set just handed back, whose updateAll is true, so the page
    // has to reset the flag and not copy it.
    it('hands back update-all when ticked, and a new opening starts unticked', async () => {
      const first = await open();
      first.page.set.updateAll = true;
      first.page.saveSet();
      expect(dismissed[0][0]).toMatchObject({ updateAll: true });
      const second = await open(dismissed[0][0] as DiarySet);
      expect(second.page.set.updateAll).toBe(false);
    });

    // The set still carries a rir of 4, yet both badges read None: without an RPE there is nothing
    // to mirror, and the stored RIR does not stand in for it.
    it('hands back an empty effort as empty texts', async () => {
      const { page } = await open({ ...baseSet(), rpe: '' });
      expect([page.rpeBadge, page.rirBadge]).toEqual(['None', 'None']);
      page.saveSet();
      expect(dismissed[0][0]).toMatchObject({ rpe: '', rir: '' });
    });

    // RPE 10 scales to 100 and mirrors to 0. A truthiness test on that 0 would show None and hand
    // back an empty text.
    it('counts RIR 0 as a value', async () => {
      const { page, fixture } = await open({ ...baseSet(), rpe: '10' }, { exertance_scale: 'rir' });
      expect(text(fixture, '.rir-badge')).toBe('0');
      page.saveSet();
      expect(dismissed[0][0]).toMatchObject({ rpe: 10, rir: 0 });
    });

    // RPE 7.5 is 75, so RIR starts at 25; the step makes it 30 and RPE follows to 70, handed back
    // as 3 and 7.
    it('shows the RIR block once the account asks for it, stepping both sides together', async () => {
      const { page, fixture } = await open({ ...baseSet(), rpe: '7.5' }, { exertance_scale: 'rir' });
      expect(fixture.nativeElement.querySelector('.rpe-badge')).toBeNull();
      expect(text(fixture, '.rir-badge')).toBe('2.5');
      page.changeRir(5);
      page.saveSet();
      expect(dismissed[0][0]).toMatchObject({ rpe: 7, rir: 3 });
    });

    // Choosing Warmup discards the values for good: going back to Normal must not restore the RPE
    // of 8 or the 86 percent the set was opened with.
    it('empties effort and percentage for a warm-up, and leaving Warmup does not bring them back', async () => {
      const { page } = await open();
      page.set.type = 'w';
      page.setTypeChanged();
      expect([page.rpeBadge, page.rirBadge, page.set.percentage]).toEqual(['None', 'None', null]);
      page.set.type = '';
      page.setTypeChanged();
      page.saveSet();
      expect(dismissed[0][0]).toMatchObject({ rpe: '', rir: '', percentage: null, type: '' });
    });

    // No reps and null both give 0, whereas a negative count gives null, meaning no percentage.
    // Fractions such as 2.9 are accepted too.
    it.each([
      [5, 86],
      [2.9, 95],
      [16, 50],
      [0, 0],
      [null, 0],
      [-1, null],
    ])('calculates the percentage of %j reps as %j', async (reps, percentage) => {
      const { page } = await open();
      page.set.reps = reps as number;
      page.determinePercentage();
      expect(page.set.percentage).toBe(percentage);
    });
  });

  // The reps may turn into text while being edited, so '5' must still match the record's 5. The
  // record flag is text as well: '0' is a truthy string in JavaScript, so it has to be compared by
  // value for the banner to stay away.
  it('shows the record banner only while reps and weight are those of the record', async () => {
    const { page, fixture } = await open();
    expect(text(fixture, '.record-banner')).toBe('This set is a new 5RM record!');
    page.set.reps = 6;
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('.record-banner')).toBeNull();
    page.set.reps = '5' as unknown as number;
    expect(page.showRecord).toBe(true);
    const plain = await open({ ...baseSet(), is_overall_record: '0' });
    expect(plain.page.showRecord).toBe(false);
  });

  // Opening the confirmation alone closes nothing. The Yes handler then hands back a deleted
  // marker in place of the set, which is how the caller tells a deletion from a save.
  it('deletes only after "Yes" in the confirmation', async () => {
    const { page } = await open();
    await page.openDelete();
    expect(alerts[0]).toMatchObject({ header: 'Delete Set', message: 'Are you sure you want to delete this set?' });
    expect(dismissed).toEqual([]);
    alerts[0].buttons.find((b) => b.text === 'Yes')!.handler!();
    expect(dismissed).toEqual([[{ deleted: true }]]);
  });

  // The calculator receives the weight of the page's own copy, here the base set's 100.
  it('opens the plate calculator with the weight', async () => {
    const { page } = await open();
    await page.openPlateCalculator();
    expect(modalsOpened).toEqual([['calculator', { calculator: 'plates', weight: 100 }]]);
  });

  describe('video', () => {
    // The file name is built from the exercise name and the set id, and the id is sent as text
    // among the parameters. The type sent is video/mp4 even though the picked clip is a QuickTime
    // file.
    it('uploads the picked video and takes its address', async () => {
      photos.nextVideo = pickedFile('clip.mov', 'video/quicktime');
      transfers.respond = () => JSON.stringify({ success: true, data: 'uploads/abc.mp4' });
      const { page } = await open();
      await page.uploadVideo();
      expect(transfers.uploads).toHaveLength(1);
      const [{ url, options }] = transfers.uploads;
      expect(url).toBe(API_URL);
      expect(options).toMatchObject({
        fileKey: 'fileToUpload',
        fileName: 'Back_Squat31',
        mimeType: 'video/mp4',
        params: { session: 'the-session', controller: 'edit', action: 'uploadvideo', id: '31' },
      });
      // The page stores a full address, not the relative path from the reply, because viewing
      // accepts only http and https addresses.
      expect(page.set.video).toBe('https://lift.example.test/api/uploads/abc.mp4');
      expect(page.properties.uploadingVideo).toBe(false);
    });

    // Null stands for a cancelled picker and an Error for a failing one. Both end quietly, with no
    // upload, no alert and the uploading flag down, so the user can try again.
    it('does nothing when the picker is cancelled or fails', async () => {
      const { page } = await open();
      photos.nextVideo = null;
      await page.uploadVideo();
      photos.nextVideo = new Error('no access');
      await page.uploadVideo();
      expect([transfers.uploads.length, alerts.length, page.properties.uploadingVideo]).toEqual([0, 0, false]);
    });

    // Only the server's errormsg may reach the user, with its angle brackets escaped so that it
    // shows as text and not as markup. The other replies fall back to the fixed text, since a raw
    // reply can carry session data. A null responder makes the transfer fail without any answer.
    it.each([
      ['a refusal', () => JSON.stringify({ success: false, errormsg: 'The file is not a <video>', data: { session: 'secret' } }), 'The file is not a &lt;video&gt;'],
      ['a refusal without a reason', () => JSON.stringify({ success: false, data: 'the-session' }), UPLOAD_FAILED_TEXT],
      ['a reply that is not JSON', () => '<html>gateway</html>', UPLOAD_FAILED_TEXT],
      ['no answer', null, UPLOAD_FAILED_TEXT],
    ])('reports %s without the raw reply, and enables Upload again', async (_label, respond, message) => {
      photos.nextVideo = pickedFile('clip.mp4', 'video/mp4');
      if (respond) transfers.respond = respond;
      else transfers.failWithoutAnswer();
      const { page } = await open();
      await page.uploadVideo();
      // Comparing the whole list also proves that exactly one alert was raised.
      expect(alerts).toEqual([{ header: 'Error', subHeader: UPLOAD_FAILED_SUBTITLE, message, buttons: [{ text: 'Dismiss', role: 'cancel' }] }]);
      expect(alerts[0].message).not.toContain('the-session');
      expect(page.set.video).toBe('');
      expect(page.properties.uploadingVideo).toBe(false);
    });

    // All three addresses are tried in turn, but only the https one reaches the browser; the
    // javascript and mailto ones are dropped without an error.
    it('opens web addresses only', async () => {
      const { page } = await open();
      page.set.video = 'https://lift.example.test/uploads/a.mp4';
      await page.viewVideo();
      page.set.video = 'javascript:alert(1)';
      await page.viewVideo();
      page.set.video = 'mailto:someone@example.test';
      await page.viewVideo();
      expect(browser.opened).toEqual(['https://lift.example.test/uploads/a.mp4']);
    });
  });
});

describe('video helpers', () => {
  // Runs of other characters become a single underscore and leading ones vanish, so
  // '../../etc/passwd' keeps no path separators. A closing bracket still leaves its underscore
  // before the id, as in Close-Grip_7. With neither name nor id the result is 'video', never an
  // empty name.
  it.each([
    ['Back Squat', 31, 'Back_Squat31'],
    ['Bench Press (Close-Grip)', '7', 'Bench_Press_Close-Grip_7'],
    ['../../etc/passwd', 1, 'etc_passwd1'],
    ['', '', 'video'],
  ])('names the file of %j and set %j as %j', (name, id, fileName) => {
    expect(videoFileName(name, id)).toBe(fileName);
  });

  // Blanks around an address are tolerated, but the scheme must be http or https. A relative path
  // such as uploads/v.mp4 is refused.
  it.each([
    ['https://a.test/v.mp4', true],
    ['http://a.test/v.mp4', true],
    ['  https://a.test/v.mp4 ', true],
    ['file:///etc/passwd', false],
    ['data:video/mp4;base64,AAAA', false],
    ['uploads/v.mp4', false],
    ['', false],
  ])('treats %j as a web address: %j', (address, web) => {
    expect(isWebAddress(address)).toBe(web);
  });
});
