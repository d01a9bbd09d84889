/*
 * Drives the date selection screen through a real component fixture with fake modals, alerts,
 * storage and providers. Picks are queued before a select method runs, and each picker takes the
 * next one. Diary dates and workout loads are deferred promises that a test settles itself, which
 * lets it answer loads out of order or reject them. The checks then read the page's fields, the
 * rendered text and the arguments recorded by the fakes.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import type { GeneratorDay, Program } from '../../common/program.types';
import { DiaryProvider } from '../../diary/diary.provider';
import { FakeAlertController, deferred, settle } from '../../exercises/testing/overlays.fake';
import { KeyValueStore } from '../../platform/kv-store';
import { PlatformService } from '../../platform/platform';
import { MemoryKeyValueStore } from '../../platform/testing/kv-store.fake';
import { FakePlatformService } from '../../platform/testing/platform.fake';
import { ProgramProvider } from '../program.provider';
import { NO_DAYS } from './program-generator';
import { SelectDatesPage } from './select-dates.page';

/** The picker modals the screen opens, each answering the next queued date key (none: cancelled). */
class FakePickerModals {
  readonly pickers: Record<string, unknown>[] = [];
  readonly picks: (string | undefined)[] = [];
  readonly dismissals: unknown[][] = [];

  /**
   * A pick is taken off the queue when the picker is created, so keys must be queued in the order
   * the pickers open. With an empty queue shift gives undefined, which onDidDismiss reports as a
   * cancel.
   */
  async create(options: { componentProps: Record<string, unknown> }) {
    this.pickers.push(options.componentProps);
    const key = this.picks.shift();
    return {
      style: { setProperty: () => undefined },
      present: async () => undefined,
      onDidDismiss: async () => (key ? { data: key, role: 'picked' } : { role: 'cancel' }),
    };
  }

  /**
   * Keeps the whole argument list, so dismissals[0][0] is the data object that the first dismissal
   * handed back.
   */
  async dismiss(...args: unknown[]) {
    this.dismissals.push(args);
    return true;
  }
}

/**
 * Builds one diary day with a set per name. Squats get exerciseid "2" and every other name "1", so
 * day(date, 'Squats', 'Bench press') holds set ids "0" and "1" with exercise ids "2" and "1".
 */
const day = (assigneddate: string, ...names: string[]): GeneratorDay =>
  ({ assigneddate, sets: names.map((name, i) => ({ id: String(i), exerciseid: name === 'Squats' ? '2' : '1', name, reps: '5', percentage: '80', rpe: '8', sets: '1' })) }) as GeneratorDay;

// The first rendering of Ionic's components is slow on a busy machine.
describe('SelectDatesPage', { timeout: 20_000 }, () => {
  let modals: FakePickerModals;
  let alerts: FakeAlertController;
  let store: MemoryKeyValueStore;
  // One entry per request, in call order. Each has its own deferred answer, so loads[1] can be
  // settled before loads[0].
  let loads: { start: string; end: string; answer: ReturnType<typeof deferred<GeneratorDay[]>> }[];
  let dates: ReturnType<typeof deferred<unknown>>;

  beforeEach(async () => {
    modals = new FakePickerModals();
    alerts = new FakeAlertController();
    store = new MemoryKeyValueStore();
    // Stored before the component exists, because ngOnInit reads the account as soon as the page
    // is first rendered.
    await store.set('account', { id: '7', display: '', username: 'sam99' });
    loads = [];
    dates = deferred();
    TestBed.configureTestingModule({
      providers: [
        { provide: ModalController, useValue: modals },
        { provide: AlertController, useValue: alerts },
        { provide: KeyValueStore, useValue: store },
        { provide: PlatformService, useValue: new FakePlatformService({ android: true }) },
        { provide: DiaryProvider, useValue: { getWorkoutDates: () => dates.promise } },
        {
          provide: ProgramProvider,
          useValue: {
            // The request is recorded and left pending. Nothing reaches the page until a test
            // resolves or rejects that entry's answer.
            getWorkoutsForProgram: (start: string, end: string) => {
              const answer = deferred<GeneratorDay[]>();
              loads.push({ start, end, answer });
              return answer.promise;
            },
          },
        },
      ],
    });
  });

  async function open() {
    const fixture = TestBed.createComponent(SelectDatesPage);
    // The first change detection runs ngOnInit, which starts the account read and the request for
    // diary dates.
    fixture.detectChanges();
    await fixture.whenStable();
    return { page: fixture.componentInstance, fixture };
  }

  const summary = (fixture: { nativeElement: HTMLElement; detectChanges(): void }) => {
    // Picks and answers change fields outside the template, so the view must be refreshed before
    // its text is read.
    fixture.detectChanges();
    return fixture.nativeElement.querySelector('.summary')!.textContent!.trim();
  };

  // Both cases fall below the one day that generate requires. Untouched dates are the same day and
  // count 0, while March 2nd to March 1st counts -1.
  it.each([
    { dates: 'untouched', end: undefined, days: 0 },
    { dates: 'an end before the start', end: '2026-03-01', days: -1 },
  ])('$dates: the summary counts $days days, and Generate says the dates make no program and stays open', async ({ end, days }) => {
    const { page, fixture } = await open();
    // Opening the screen asks for no workouts; a load starts only once a date has been picked.
    expect(loads).toEqual([]);
    if (end) {
      modals.picks.push('2026-03-02', end);
      await page.selectStartDate();
      await page.selectEndDate();
    }
    await settle();
    expect(summary(fixture)).toBe(`You are generating a ${days} day program using 0 workouts`);
    await page.generate();
    expect(alerts.alerts.map((a) => a.options)).toEqual([{ ...NO_DAYS, buttons: [{ text: 'Dismiss', role: 'cancel' }] }]);
    expect(alerts.last!.presented).toBe(true);
    // With too few days generate returns before it reaches dismiss, so the modal stays open.
    expect(modals.dismissals).toEqual([]);
  });

  it('marks the diary\'s dates in both pickers, and loads after each pick with the picked date keys', async () => {
    const { page, fixture } = await open();
    // "soon" names no date, so validKey turns it into null and it is missing from the marked dates
    // expected below.
    dates.resolve({ success: true, data: [{ assigneddate: '2026-03-02' }, { assigneddate: '2026-03-04' }, { assigneddate: 'soon' }] });
    await settle();

    modals.picks.push('2026-03-02', '2026-03-09');
    await page.selectStartDate();
    await page.selectEndDate();
    expect(modals.pickers.map((p) => [p['doneText'], p['marked']])).toEqual([
      ['Select Start Date', ['2026-03-02', '2026-03-04']],
      ['Select End Date', ['2026-03-02', '2026-03-04']],
    ]);
    // The first load runs after the start pick alone. Its end is still the day the test runs, so
    // any string is accepted there.
    expect(loads.map((l) => [l.start, l.end])).toEqual([
      ['2026-03-02', expect.any(String)],
      ['2026-03-02', '2026-03-09'],
    ]);
    // Only the second load is answered, as it is the latest one and the first could no longer
    // apply.
    loads[1].answer.resolve([day('2026-03-02', 'Squats', 'Bench press'), day('2026-03-04', 'Squats'), day('2026-03-09', 'Bench press')]);
    await settle();
    // March 2nd to March 9th counts 7 days. All three loaded days count as workouts, even the one
    // on the end date.
    expect(summary(fixture)).toBe('You are generating a 7 day program using 3 workouts');
    expect(fixture.nativeElement.querySelector('.start-date').textContent).toBe('March 2nd 2026');
    // Exercises appear once each in the order they are first met, so the second day with Squats
    // adds no entry.
    expect(page.exercises).toEqual([
      { exerciseid: '2', checked: true, name: 'Squats' },
      { exerciseid: '1', checked: true, name: 'Bench press' },
    ]);
    expect(page.exerciseIds).toEqual({ '2': 'Squats', '1': 'Bench press' });

    page.exercises[1].checked = false;
    await page.generate();
    const program = (modals.dismissals[0][0] as { program: Program }).program;
    // The seven entries stand for March 2nd to 8th. Squats fall on index 0 and index 2, the
    // unticked bench press is gone, and March 9th would be index 7, past the end.
    expect(program.workouts!.map((w) => w.exercises.map((e) => e.name))).toEqual([['Squats'], [], ['Squats'], [], [], [], []]);
  });

  it('only the answer for the dates on show applies; a failed load keeps what was shown; a new load ticks every exercise again', async () => {
    const { page, fixture } = await open();
    modals.picks.push('2026-03-02', '2026-03-16');
    await page.selectStartDate();
    await page.selectEndDate();
    loads[1].answer.resolve([day('2026-03-02', 'Squats')]);
    await settle();
    // The older answer arrives last with different exercises. Its load number is 1 while the page
    // is at 2, so it must change nothing.
    loads[0].answer.resolve([day('2026-03-02', 'Bench press'), day('2026-03-03', 'Bench press')]);
    await settle();
    expect(page.exercises.map((e) => e.name)).toEqual(['Squats']);
    expect(summary(fixture)).toBe('You are generating a 14 day program using 1 workouts');

    page.exercises[0].checked = false;
    // The undefined entry cancels the start picker, so the start date stays and no third load
    // begins. The next key goes to the end picker.
    modals.picks.push(undefined, '2026-03-09');
    await page.selectStartDate();
    expect(loads).toHaveLength(2);
    await page.selectEndDate();
    // The end date has already moved when the load fails. The summary therefore shows the new 7
    // days beside the 1 workout kept from before.
    loads[2].answer.reject({ success: false });
    await settle();
    expect(page.workouts).toHaveLength(1);
    expect(summary(fixture)).toBe('You are generating a 7 day program using 1 workouts');

    page.getWorkouts();
    loads[3].answer.resolve([day('2026-03-02', 'Squats')]);
    await settle();
    // The box unticked earlier is ticked again, because a successful load replaces the exercise
    // records instead of merging them.
    expect(page.exercises).toEqual([{ exerciseid: '2', checked: true, name: 'Squats' }]);
  });

  it('the three lists open and close from their headers, with their counts', async () => {
    const { fixture } = await open();
    const el = fixture.nativeElement as HTMLElement;
    const headers = () => Array.from(el.querySelectorAll('.section-header ion-label')).map((l) => l.textContent!.trim());
    // The counts show while the lists are closed. Exercises stand at 0 because nothing has been
    // loaded, while fields and options come from fixed lists.
    expect(headers()).toEqual(['Select Exercises (0)', 'Select Fields (8)', 'Select Options (1)']);
    expect(el.querySelectorAll('.field-choice')).toHaveLength(0);
    (el.querySelector('.fields-header') as HTMLElement).click();
    fixture.detectChanges();
    expect(Array.from(el.querySelectorAll('.field-choice')).map((i) => i.textContent!.trim())).toEqual(['Reps', 'Weight', 'Percentage', 'RPE', 'Notes', 'Rest', 'Distance', 'Time']);
    expect((el.querySelector('.fields-header ion-icon') as HTMLIonIconElement).name).toBe('chevron-up');
    (el.querySelector('.fields-header') as HTMLElement).click();
    fixture.detectChanges();
    expect(el.querySelectorAll('.field-choice')).toHaveLength(0);
  });
});
