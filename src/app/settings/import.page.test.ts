import { provideHttpClient } from '@angular/common/http';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/common';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { escapeHtml } from '../common/escape-html';
import { FakeAlertController, FakeModalController, settle } from '../exercises/testing/overlays.fake';
import { EmailComposerService } from '../platform/email-composer';
import { FileTransferService } from '../platform/file-transfer';
import { KeyValueStore } from '../platform/kv-store';
import { PhotoLibraryService } from '../platform/photo-library';
import { PlatformService } from '../platform/platform';
import { FakeEmailComposerService } from '../platform/testing/email-composer.fake';
import { FakeFileTransferService } from '../platform/testing/file-transfer.fake';
import { MemoryKeyValueStore } from '../platform/testing/kv-store.fake';
import { FakePhotoLibraryService, pickedFile } from '../platform/testing/photo-library.fake';
import { FakePlatformService } from '../platform/testing/platform.fake';
import { API_CONFIG } from '../shell/api-config';
import { closedWith } from '../shell/modal-closing';
import { IMPORTED, NOT_CSV, UPLOAD_FAILED, isCsvFileName } from './import-sources';
import { ImportPage } from './import.page';

/**
 * The space matters: encodeURI turns it into %20, so the later check on the sent address can tell
 * an encoded one from the raw setting.
 */
const API_URL = 'https://api.example.com/v1 beta/index.php';
const API_KEY = '0123456789abcdef0123456789abcdef';

describe('the CSV extension rule', () => {
  // For 'log.csv.' the last dot is at 7, so slice(8) leaves an empty extension and the name is
  // refused. For 'csv' lastIndexOf gives -1, the slice starts at 0 and the whole name is compared.
  it.each([
    ['LOG.CSV', true],
    ['csv', true],
    ['workouts.2024.csv', true],
    ['log.csv.txt', false],
    ['log', false],
    ['log.csv.', false],
  ])('%s: %s', (name, accepted) => {
    expect(isCsvFileName(name)).toBe(accepted);
  });
});

describe('ImportPage', () => {
  let store: MemoryKeyValueStore;
  let photos: FakePhotoLibraryService;
  let transfer: FakeFileTransferService;
  let composer: FakeEmailComposerService;
  let alerts: FakeAlertController;
  let modals: FakeModalController;
  let loading: { shown: string[]; dismissed: number; create: (options: { message: string }) => Promise<unknown> };

  beforeEach(async () => {
    // Filled before the component exists, because the page reads the account once in ngOnInit.
    // Both id and username must be non-empty or the import button stays hidden.
    store = new MemoryKeyValueStore();
    await store.set('account', { id: '7', username: 'lifter@example.com' });
    await store.set('session', 'the-session');
    photos = new FakePhotoLibraryService();
    transfer = new FakeFileTransferService();
    composer = new FakeEmailComposerService();
    alerts = new FakeAlertController();
    modals = new FakeModalController();
    loading = {
      shown: [],
      dismissed: 0,
      // Creating the overlay records nothing; present and dismiss do. An entry in shown therefore
      // proves that the indicator was presented, not merely built.
      create: async ({ message }) => ({
        present: async () => void loading.shown.push(message),
        dismiss: async () => void loading.dismissed++,
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        { provide: KeyValueStore, useValue: store },
        { provide: PhotoLibraryService, useValue: photos },
        { provide: FileTransferService, useValue: transfer },
        { provide: EmailComposerService, useValue: composer },
        { provide: AlertController, useValue: alerts },
        { provide: ModalController, useValue: modals },
        { provide: IonModalToken, useValue: modals.element },
        { provide: LoadingController, useValue: loading },
        { provide: PlatformService, useValue: new FakePlatformService({ android: true }) },
        { provide: API_CONFIG, useValue: { apiUrl: API_URL, apiKey: API_KEY } },
      ],
    });
  });

  // The first detectChanges runs ngOnInit, which starts the storage read; settling lets it finish,
  // and the second pass renders the account-dependent parts.
  async function open(): Promise<ComponentFixture<ImportPage>> {
    const fixture = TestBed.createComponent(ImportPage);
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    return fixture;
  }

  // The fake picker must hold the file before selectFile asks for it. The blob is returned so that
  // a test can compare it with the one uploaded; its content is not checked by the page.
  async function choose(page: ImportPage, name: string, content = 'date,exercise'): Promise<Blob> {
    const file = pickedFile(name, 'text/csv', content);
    photos.nextFile = file;
    await page.selectFile();
    return file.blob;
  }

  /** "Import", then the confirmation's button. */
  async function runImport(page: ImportPage, button = 'Start Import'): Promise<void> {
    // Not awaited here, since openImport waits for the confirmation to close and the tap that
    // closes it comes below. Awaiting done afterwards covers the upload and the presenting of the
    // outcome alert.
    const done = page.openImport();
    await settle();
    alerts.last!.tap(button);
    await done;
  }

  const importShown = (fixture: ComponentFixture<ImportPage>) => {
    // Choosing or importing changes fields without a render, so the view is refreshed before it is
    // queried.
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).querySelector('.import-button') !== null;
  };

  /** The chosen file's name on its row, or null when none shows. */
  const fileNameShown = (fixture: ComponentFixture<ImportPage>) => {
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).querySelector('.file-row .file-name')?.textContent?.trim() ?? null;
  };

  it('accepts a CSV file, keeps it and its name through a refused one, and sends the source chosen at "Start Import"', async () => {
    const fixture = await open();
    const page = fixture.componentInstance;
    expect(importShown(fixture)).toBe(false);
    expect(fileNameShown(fixture)).toBeNull();
    const accepted = await choose(page, 'LOG.CSV');
    expect(fileNameShown(fixture)).toBe('LOG.CSV');
    // The refusal returns before file and fileName are assigned, which is why the earlier LOG.CSV
    // is still shown and still importable.
    await choose(page, 'log.csv.txt');
    expect(alerts.last!.options).toMatchObject({ header: 'Error', message: NOT_CSV });
    expect(importShown(fixture)).toBe(true);
    expect(fileNameShown(fixture)).toBe('LOG.CSV');

    // Changed after the file was picked: the upload reads the type when it starts, so the default
    // 'fitnotes' must not be what is sent.
    page.import.type = 'stronglifts';
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelector('.import-columns')!.textContent).toContain('date (in mm/dd/yyyy format)');
    await runImport(page);

    expect(transfer.uploads).toHaveLength(1);
    const [sent] = transfer.uploads;
    expect(sent.url).toBe(encodeURI(API_URL));
    // toBe compares identity, so this fails if the blob is copied or re-encoded on its way to the
    // transfer.
    expect(sent.file).toBe(accepted);
    // The page supplies the action, the file details, userid and type; key, session, controller
    // and fileKey are added beneath it. The upload's fileName is the account's username, not
    // LOG.CSV.
    expect(sent.options).toEqual({
      fileKey: 'fileToUpload',
      fileName: 'lifter@example.com',
      mimeType: 'text/csv',
      params: { key: API_KEY, session: 'the-session', controller: 'edit', action: 'uploadimport', userid: '7', type: 'stronglifts' },
    });
    expect(loading).toMatchObject({ shown: ['Importing...'], dismissed: 1 });
  });

  it('sends nothing when the confirmation is cancelled', async () => {
    const page = (await open()).componentInstance;
    await choose(page, 'log.csv');
    await runImport(page, 'Cancel');
    expect(transfer.uploads).toEqual([]);
    // Cancelling leaves the chosen file in place, so the import can be started again without
    // picking it anew.
    expect(page.import.file).not.toBeNull();
  });

  it.each<{ case: string; answer: () => void; header: string; message: string; imported: boolean }>([
    { case: 'an accepted import', answer: () => undefined, header: 'Success', message: IMPORTED, imported: true },
    {
      case: 'a refusal',
      // The refusal reaches the alert through JSON.stringify and then escapeHtml, so the expected
      // text is the compact JSON with its markup escaped. The next two cases are not refusals and
      // share the general message.
      answer: () => (transfer.respond = () => '{"success":false,"errormsg":"bad <b>line</b>"}'),
      header: 'Error',
      message: escapeHtml('Error: {"success":false,"errormsg":"bad <b>line</b>"}'),
      imported: false,
    },
    { case: 'no answer', answer: () => transfer.failWithoutAnswer(), header: 'Error', message: UPLOAD_FAILED, imported: false },
    { case: 'a reply that is not JSON', answer: () => (transfer.respond = () => '<html>502</html>'), header: 'Error', message: UPLOAD_FAILED, imported: false },
  ])('$case: the alert, the file, and what closing hands back', async ({ answer, header, message, imported }) => {
    const fixture = await open();
    const page = fixture.componentInstance;
    await choose(page, 'log.csv');
    // Set after the file is chosen and before the import runs, as the upload takes its answer
    // during runImport.
    answer();
    await runImport(page);

    // The last alert is now the outcome, not the confirmation. The loading indicator is dismissed
    // once on success and failure alike, because that step follows the try/catch.
    expect(alerts.last!.options).toMatchObject({ header, message, buttons: [{ text: 'Dismiss', role: 'cancel' }] });
    expect(loading.dismissed).toBe(1);
    // An import that went in cannot be sent twice; after a failure the same file can be tried again.
    expect(importShown(fixture)).toBe(!imported);
    expect(fileNameShown(fixture)).toBe(imported ? null : 'log.csv');
    page.dismiss();
    // Each entry is one call's argument list, so [[undefined]] means a single dismiss with no
    // result, unlike an empty list, which would mean no call.
    expect(modals.dismissals).toEqual([[imported ? { imported: true } : undefined]]);
  });

  it.each([
    { way: 'Escape, the hardware back button or the backdrop', role: 'backdrop' },
    { way: 'a swipe', role: 'gesture' },
    { way: 'a dismiss from code', role: undefined },
  ])('closed by $way, the modal hands back { imported: true } once an import went in, and nothing before', async ({ role }) => {
    const page = (await open()).componentInstance;
    // The same element is provided as IonModalToken, so the guard that the page sets up in its
    // constructor is attached to the modal queried here.
    const modal = modals.element as unknown as HTMLElement;
    // toEqual ignores keys whose value is undefined, so this holds whether data is absent or
    // undefined before an import.
    expect(closedWith(modal, { role })).toEqual({ role });
    await choose(page, 'log.csv');
    await runImport(page);
    expect(closedWith(modal, { role })).toEqual({ role, data: { imported: true } });
  });

  it('keeps "Import" hidden without a stored account', async () => {
    // Must come before open, since the account is not read again later. The file is still
    // accepted, but canImport stays false without an id and username.
    await store.remove('account');
    const fixture = await open();
    await choose(fixture.componentInstance, 'log.csv');
    expect(importShown(fixture)).toBe(false);
  });

  it('names the chosen source by its value in the support e-mail', async () => {
    const page = (await open()).componentInstance;
    page.import.type = 'stronglifts';
    // openEmail calls the composer synchronously, so the recorded mail can be checked without
    // settling. The body carries 'stronglifts', not the label 'Stronglifts 5x5'.
    page.openEmail();
    expect(composer.opened).toEqual([
      {
        to: 'support@exertance.app',
        subject: 'Problem with importing',
        body: 'I am having problems importing from stronglifts. Describe the problem you are having...',
        isHtml: true,
      },
    ]);
  });
});
