import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import type { DiaryEntry, ExerciseRecords } from '../common/diary.types';
import { PlatformService } from '../platform/platform';
import { FakePlatformService } from '../platform/testing/platform.fake';
import { NavigationService } from '../shell/navigation.service';
import { DiaryRecordsPage } from './diary-records.page';
import { DiaryProvider } from './diary.provider';

interface AlertCall {
  header?: string;
  message?: string;
  buttons: { text: string; role?: string; handler?: () => unknown }[];
}

/**
 * The volume list has two rows so that a featured index of 1 can be told from 0; the other two
 * have one row, where only index 0 is possible. The figures are strings, so the page has to cope
 * with text where it computes or prints.
 */
const lists: ExerciseRecords = {
  backoffs: [
    { reps: '5', best: '2500', assigneddate: '2026-03-02' },
    { reps: '8', best: '2400', assigneddate: '2026-02-23' },
  ],
  overall: [{ rep: '1', max: '180', assigneddate: '2026-01-05' }],
  amrap: [{ weight: '100', reps: '1', rpe: '', assigneddate: '2026-03-09' }],
};

// The first rendering of Ionic's components is slow on a busy machine.
describe('DiaryRecordsPage', { timeout: 20_000 }, () => {
  let getRecords: ReturnType<typeof vi.fn>;
  let alerts: AlertCall[];
  let pushed: unknown[][];

  beforeEach(() => {
    getRecords = vi.fn(async () => lists);
    alerts = [];
    pushed = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: DiaryProvider, useValue: { getRecords } },
        { provide: PlatformService, useValue: new FakePlatformService({ android: true }) },
        { provide: ModalController, useValue: { dismiss: async () => true } },
        { provide: AlertController, useValue: { create: async (o: AlertCall) => (alerts.push(o), { present: async () => undefined }) } },
        { provide: NavigationService, useValue: { pushAbove: async (_host: unknown, ...args: unknown[]) => pushed.push(args), pushDayAbove(host: HTMLElement, key: string) { return NavigationService.prototype.pushDayAbove.call(this as never, host, key); } } },
      ],
    });
  });

  // Built afresh on each call because working out the records can write a summary onto the entry
  // itself; a shared object would leak that into the next test.
  function entry(): DiaryEntry {
    return {
      exerciseid: '3',
      name: 'Back Squat',
      unit: 'kg',
      goals: { goal: 1, progress: 0 },
      history: [],
      records: { overall: { max: '140', rep: '5' }, amrap: { reps: '12', weight: '100' }, backoffs: { best: '2000' } },
      sets: [
        { id: 1, reps: 5, weight: 130, sets: 1 },
        { id: 2, reps: 9, weight: 100, sets: 2 },
      ],
    };
  }

  // The input is required and is read in `ngOnInit`, so it must be set before the first
  // `detectChanges`. The second pass draws whatever settled in between.
  async function open(exercise: DiaryEntry = entry()) {
    const fixture = TestBed.createComponent(DiaryRecordsPage);
    fixture.componentRef.setInput('exercise', exercise);
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    return { page: fixture.componentInstance, fixture, element: fixture.nativeElement as HTMLElement };
  }

  // Ionic's elements patch textContent, so read the markup.
  const texts = (element: HTMLElement, selector: string) =>
    [...element.querySelectorAll(selector)].map((e) => e.innerHTML.replace(/<[^>]*>/g, '').replace(/&amp;/g, '&').replace(/\s+/g, ' ').trim());

  it('words the Today tab from the day and the lifetime records', async () => {
    const { element } = await open();
    // 9 reps comes from the set at 100kg, the weight of the amrap record, and 130kg from the set
    // of 5 reps, the rep count of the overall record. The volume adds both sets: 130 × 5 + 100 × 9
    // = 1550.
    expect(texts(element, '.large')).toEqual(['146.26kg', '9 reps', '130kg', '1550kg']);
    expect(texts(element, '.small')).toEqual([
      'Estimated session max',
      'with 100kg / 12 lifetime best',
      '5 rep max / 140kg lifetime best',
      'volume / 2000kg (5 rep) lifetime best',
    ]);
    const fills = [...element.querySelectorAll<HTMLElement>('.fill')];
    // The shares are 9 / 12 = 75, 130 / 140 = 92.857 rounded to 92.86, and 1550 / 2000 = 77.5.
    // None reaches its lifetime value, so no bar is complete.
    expect(fills.map((f) => Math.round(parseFloat(f.style.width) * 100) / 100)).toEqual([75, 92.86, 77.5]);
    expect(fills.some((f) => f.classList.contains('complete'))).toBe(false);
  });

  it('asks for the lists once, on the first change of tab, and features a row of each', async () => {
    const { page, fixture, element } = await open();
    // A draw close to 1 picks the last row of a list: index 1 of the two volume rows, index 0 of
    // the single-row lists.
    vi.spyOn(Math, 'random').mockReturnValue(0.99);
    // Four changes follow each other before the first answer arrives, so this also covers calls
    // made while the lists are still loading.
    for (const tab of ['volume', 'weight', 'reps', 'volume'] as const) {
      page.properties.activeTab = tab;
      page.tabChanged();
    }
    await vi.waitFor(() => expect(page.properties.loading).toBe(false));
    fixture.detectChanges();
    expect(getRecords).toHaveBeenCalledTimes(1);
    expect(getRecords).toHaveBeenCalledWith('3');
    expect(page.fullRecords).toMatchObject({ backoffsIndex: 1, overallIndex: 0, amrapIndex: 0 });
    expect(texts(element, '.featured div')).toEqual(['2400kg', 'Volume for 8 rep sets']);
    expect(texts(element, 'ion-list ion-label')).toEqual(['Best volume for 5 rep sets: 2500kg', 'Best volume for 8 rep sets: 2400kg']);
    page.properties.activeTab = 'reps';
    fixture.detectChanges();
    expect(texts(element, '.featured div')).toEqual(['1 rep', 'With 100kg']);
    expect(texts(element, 'ion-list ion-label')).toEqual(['Best reps with 100kg: 1@RPE']);
  });

  it('shows empty lists after a failed load and does not ask again', async () => {
    // The rejection replaces the default answer for this test only, as `beforeEach` makes a new
    // mock.
    getRecords.mockRejectedValue(new Error('offline'));
    const { page, fixture, element } = await open();
    page.properties.activeTab = 'weight';
    page.tabChanged();
    await vi.waitFor(() => expect(page.properties.loading).toBe(false));
    fixture.detectChanges();
    // A second change after the failure must not send another request.
    page.tabChanged();
    expect(getRecords).toHaveBeenCalledTimes(1);
    expect(element.querySelector('.featured')).toBeNull();
    expect(element.querySelectorAll('ion-list ion-item')).toHaveLength(0);
  });

  it('measures an entry without a summary against the zero summary', async () => {
    const exercise = { ...entry(), records: {} };
    const { element } = await open(exercise);
    // The zero summary is expected on the very object passed in, not on a copy.
    expect(exercise.records).toEqual({ overall: { max: 0, rep: 0 }, amrap: { reps: 0 }, backoffs: { best: 0 } });
    // The zero summary has no amrap weight, so nothing stands between "with" and the unit.
    expect(texts(element, '.small')[1]).toBe('with kg / 0 lifetime best');
    // With a lifetime value of 0 a bar has no width but still counts as complete, since any day's
    // value is at least 0.
    expect([...element.querySelectorAll('.fill')].every((f) => f.classList.contains('complete'))).toBe(true);
  });

  it('tells the date of a record and opens that day from "Go to date"', async () => {
    // The middle draw picks index 3 of the six adjectives, "fantastic".
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const { page } = await open();
    await page.viewRecord(lists.overall[0]);
    expect(alerts[0]).toMatchObject({
      header: 'January 5th 2026',
      message: 'Your acheived this record on this date. It was a fantastic Monday.',
      buttons: [{ text: 'Dismiss', role: 'cancel' }, { text: 'Go to date' }],
    });
    // The handler returns nothing to await, so the push is waited for by polling.
    alerts[0].buttons[1].handler!();
    await vi.waitFor(() => expect(pushed).toHaveLength(1));
    const [selector, params] = pushed[0] as [string, { date: Date }];
    expect(selector).toBe('page-diary');
    // Month 0 is January; hour 0 shows that the day opens at local midnight rather than at a time
    // shifted by the zone.
    expect([params.date.getFullYear(), params.date.getMonth(), params.date.getDate(), params.date.getHours()]).toEqual([2026, 0, 5, 0]);
  });
});
