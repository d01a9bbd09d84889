/*
 * Renders the records page with fakes for its services and checks the card, rows, loading state
 * and date alert that appear. The reply and the stored account are promises that each test settles
 * by hand, so the page can be looked at before, between and after them. `open` mounts the page for
 * one exercise and returns `shown`, which switches the tab, waits for the rendering and reads the
 * result from the DOM. The random source reads a variable, so a test steers which record and which
 * word are picked.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import type { ExerciseRecords } from '../common/diary.types';
import { RANDOM_SOURCE } from '../common/records';
import { DiaryProvider } from '../diary/diary.provider';
import { FakeAlertController, FakeModalController, deferred, settle } from '../exercises/testing/overlays.fake';
import { KeyValueStore } from '../platform/kv-store';
import { PlatformService } from '../platform/platform';
import { FakePlatformService } from '../platform/testing/platform.fake';
import { NavigationService } from '../shell/navigation.service';
import { ExerciseRecordsPage } from './exercise-records.page';

const volume = (reps: string, best: string, assigneddate = '2024-01-01') => ({ reps, best, assigneddate });
/**
 * The lists differ in length (4, 1 and 2), so one random value leads to a different index in each.
 * Only the third volume has a date of its own, which lets the alert test prove that the tapped
 * row's date is used.
 */
const RECORDS: ExerciseRecords = {
  backoffs: [volume('1', '180'), volume('3', '450'), volume('5', '2500', '2019-03-04'), volume('8', '2400')],
  overall: [{ rep: '3', max: '140', assigneddate: '2023-05-01' }],
  amrap: [
    { weight: '100', reps: '12', rpe: '9', assigneddate: '2023-06-01' },
    { weight: '120', reps: '6', rpe: '', assigneddate: '2023-06-02' },
  ],
};

// The first rendering of Ionic's components is slow on a busy machine.
describe('ExerciseRecordsPage', { timeout: 20_000 }, () => {
  let records: ReturnType<typeof deferred<Partial<ExerciseRecords>>>;
  let account: ReturnType<typeof deferred<unknown>>;
  // The provider reads this variable on each draw, so a new value set in the middle of a test
  // counts from the next draw on.
  let random: number;
  let alerts: FakeAlertController;
  let navigation: { pushAbove: ReturnType<typeof vi.fn> };
  let getRecords: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    records = deferred();
    account = deferred();
    random = 0.5;
    alerts = new FakeAlertController();
    // `pushDayAbove` runs the real service's method with this fake as `this`. Its inner call then
    // lands on the `pushAbove` spy, and the test sees the date made from the record's key.
    navigation = { pushAbove: vi.fn(async () => undefined), pushDayAbove(host: HTMLElement, key: string) { return NavigationService.prototype.pushDayAbove.call(this as never, host, key); } } as typeof navigation;
    getRecords = vi.fn(() => records.promise);
    TestBed.configureTestingModule({
      providers: [
        { provide: DiaryProvider, useValue: { getRecords } },
        { provide: KeyValueStore, useValue: { get: (key: string) => (key === 'account' ? account.promise : Promise.resolve(null)) } },
        { provide: AlertController, useValue: alerts },
        { provide: ModalController, useValue: new FakeModalController() },
        { provide: NavigationService, useValue: navigation },
        { provide: PlatformService, useValue: new FakePlatformService({ android: true }) },
        { provide: RANDOM_SOURCE, useValue: () => random },
      ],
    });
  });

  async function open() {
    const fixture = TestBed.createComponent(ExerciseRecordsPage);
    fixture.componentRef.setInput('exercise', { id: '2', exerciseid: '2', name: 'Squats' });
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const page = fixture.componentInstance;
    // Sets the tab on the component instead of tapping the segment. The first wait lets settled
    // promises reach the component before change detection renders them. Without a tab it reads
    // the one already active.
    const shown = async (tab?: 'volume' | 'weight' | 'reps') => {
      if (tab) page.properties.activeTab = tab;
      await settle();
      fixture.detectChanges();
      // Ionic's components settle their slotted text a moment after a render.
      await settle();
      const text = (selector: string) => element.querySelector(selector)?.textContent?.trim() ?? null;
      return {
        card: element.querySelector('.featured') ? [text('.featured .large'), text('.featured .small')] : null,
        rows: [...element.querySelectorAll('.record-list ion-label')].map((l) => l.textContent?.trim()),
        loading: !!element.querySelector('loading-block'),
      };
    };
    return { fixture, page, element, shown };
  }

  it('asks once for the exercise\'s records and features floor(r x n) of each list, the same on every visit of a tab', async () => {
    const { shown } = await open();
    expect(getRecords).toHaveBeenCalledWith('2');
    // Neither promise is settled yet, so this sees the loading block.
    expect((await shown()).loading).toBe(true);
    account.resolve({ units: 'kg' });
    records.resolve(RECORDS);
    // r = 0.5: index 2 of four, 0 of one, 1 of two.
    expect(await shown()).toEqual({
      card: ['2500kg', 'Volume for 5 rep sets'],
      rows: ['Best volume for 1 rep sets: 180kg', 'Best volume for 3 rep sets: 450kg', 'Best volume for 5 rep sets: 2500kg', 'Best volume for 8 rep sets: 2400kg'],
      loading: false,
    });
    expect((await shown('weight')).card).toEqual(['140kg', '3 rep max']);
    expect(await shown('reps')).toEqual({ card: ['6 reps', 'With 120kg'], rows: ['Best reps with 100kg: 12@RPE9', 'Best reps with 120kg: 6@RPE'], loading: false });
    // A new draw would now pick index 0 and feature 180kg. The card stays at 2500kg because the
    // indexes were drawn once, when the reply came.
    random = 0;
    expect((await shown('volume')).card).toEqual(['2500kg', 'Volume for 5 rep sets']);
    expect(getRecords).toHaveBeenCalledTimes(1);
  });

  it('shows the values without a unit until the stored account is read', async () => {
    const { shown } = await open();
    records.resolve(RECORDS);
    // The reply arrives first here, so the rows are built with empty units; the account then makes
    // the page build them again with "lbs".
    expect((await shown('weight')).rows).toEqual(['3RM: 140']);
    account.resolve({ units: 'lbs' });
    expect((await shown()).rows).toEqual(['3RM: 140lbs']);
  });

  // Counts are the rows expected per tab. The first case has four volumes, one weight and no reps,
  // the second has nothing at all.
  it.each([
    ['a reply without its amrap list', { backoffs: RECORDS.backoffs, overall: RECORDS.overall }, { volume: 4, weight: 1, reps: 0 }],
    ['a refusal', null, { volume: 0, weight: 0, reps: 0 }],
  ] as const)('%s leaves those tabs empty, with no card, and ends the loading', async (_, reply, counts) => {
    const { shown } = await open();
    // A store without an account gives null, which the page must take as an account without units.
    account.resolve(null);
    if (reply) records.resolve(reply);
    else records.reject({ success: false });
    for (const tab of ['volume', 'weight', 'reps'] as const) {
      const view = await shown(tab);
      expect(view.rows).toHaveLength(counts[tab]);
      expect(view.card === null).toBe(counts[tab] === 0);
      expect(view.loading).toBe(false);
    }
  });

  it('tells the date and weekday of a tapped record, and "Go to date" opens that day above the records', async () => {
    const { element, shown } = await open();
    account.resolve({ units: 'kg' });
    records.resolve(RECORDS);
    await shown();
    // Set after the reply, so it only steers the alert's word: floor(0.99 x 7) = 6, the last of
    // the seven words.
    random = 0.99;
    // Position 2 on the volume tab is the 5 rep record of 2019-03-04, which was a Monday.
    element.querySelectorAll<HTMLElement>('.record-list ion-item')[2].click();
    await settle();
    expect(alerts.last?.options).toMatchObject({
      header: 'March 4th 2019',
      message: 'You achieved this record on this date. It was a pissening Monday.',
    });
    expect(alerts.last?.buttons.map((b) => b.text)).toEqual(['Dismiss', 'Go to date']);
    alerts.last!.tap('Go to date');
    await settle();
    // Months count from 0 in `Date`, so 2 is March; the date is midnight in local time.
    expect(navigation.pushAbove).toHaveBeenCalledWith(element, 'page-diary', { date: new Date(2019, 2, 4) });
  });
});
