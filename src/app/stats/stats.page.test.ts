/*
 * Drives the stats page against faked providers and checks what its cards, charts and requests
 * come to. The clock stands at noon on 9 March 2026, so dates counted back from today have fixed
 * results. `open()` stores an account, creates the page and waits for its loads; a test that needs
 * other answers replaces `generalAnswer` or `recentAnswer` before calling it. Requests for the
 * metric chart are collected in `queries`, apart from the general one, so a test can tell which
 * subject was charted and how often.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { DiaryProvider } from '../diary/diary.provider';
import { ExerciseProvider } from '../exercises/exercise.provider';
import { KeyValueStore } from '../platform/kv-store';
import { MemoryKeyValueStore } from '../platform/testing/kv-store.fake';
import { NavigationService } from '../shell/navigation.service';
import { mondayOf } from './chart/time-axis';
import { StatsPage } from './stats.page';

/** A promise the test settles by hand. */
function deferred<T = any>() {
  // A promise's executor runs synchronously, so both functions are assigned before `deferred`
  // returns; the `!` tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (reason?: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so loads that answer at once
 * have been handled by the time it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The last workout lies one day before the fixed clock, in line with its "a day ago".
 */
const ACCOUNT = { id: '7', units: 'kg', last_workout: '2026-03-08', last_workout_formatted: 'a day ago' };

/** A "generaluserdata" answer of two workout days, with both breakdowns. */
function general(extra: Record<string, unknown> = {}) {
  // The heatmap is ordered newest first, and most figures are strings, so the page has to convert
  // where it needs numbers. `extra` is spread last and replaces whole top-level keys: a test that
  // passes `musclegroup` must give its breakdown and both tracked entries again.
  return {
    heatmap: [
      { assigneddate: '2026-03-08', current_day: '6', volume: '1500.75' },
      { assigneddate: '2025-06-02', current_day: '0', volume: '800' },
    ],
    current_streak: 0,
    best_streak: { start: '2025-06-02', streak: 1 },
    musclegroup: {
      breakdown: { Quadriceps: '52300', Biceps: '1200' },
      most_tracked: { name: 'Quadriceps', data: '52300' },
      least_tracked: { name: 'Biceps', data: '1200' },
    },
    exercise_type: {
      breakdown: { Squat: '52300', Isolation: '1200' },
      most_tracked: { name: 'Squat', data: '52300' },
      least_tracked: { name: 'Isolation', data: '1200' },
    },
    most_tracked_exercises: [
      { name: 'Squats', sessions: '12' },
      { name: 'Curls', sessions: '3' },
    ],
    notes: 4,
    videos: 1,
    ...extra,
  };
}

describe('StatsPage', { timeout: 20_000 }, () => {
  let store: MemoryKeyValueStore;
  // Functions rather than values, looked up at the time of the request, so a test can still swap
  // them after `beforeEach` has configured the module.
  let generalAnswer: () => Promise<unknown>;
  let recentAnswer: () => Promise<unknown>;
  let queries: Record<string, unknown>[];
  let modalResult: unknown;
  let navigation: { openModal: ReturnType<typeof vi.fn>; openModalStack: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    // Faking `Date` alone keeps `setTimeout` real. With faked timers `settle()` would never
    // resolve and the tests would hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 2 is March. Noon keeps the local date clear of midnight.
    vi.setSystemTime(new Date(2026, 2, 9, 12));
    store = new MemoryKeyValueStore();
    queries = [];
    generalAnswer = async () => general();
    recentAnswer = async () => [];
    modalResult = undefined;
    navigation = { openModal: vi.fn(async () => ({ data: modalResult })), openModalStack: vi.fn(async () => ({})) };
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyValueStore, useValue: store },
        {
          provide: DiaryProvider,
          useValue: {
            getStats: (query: Record<string, unknown>) => {
              // The general request is answered here and left out of `queries`, so an empty
              // `queries` means that no series was asked for.
              if (query['type'] === 'generaluserdata') return generalAnswer();
              queries.push(query);
              return Promise.resolve([{ x: '2026-03-02', y: 100 }]);
            },
          },
        },
        { provide: ExerciseProvider, useValue: { getRecentExercises: () => recentAnswer() } },
        { provide: NavigationService, useValue: navigation },
        { provide: AlertController, useValue: { create: async () => ({ present: async () => undefined }) } },
      ],
    });
  });

  // The real clock comes back even after a failed test, so the fixed date does not leak into the
  // next one.
  afterEach(() => vi.useRealTimers());

  // Pass null for a device without an account; undefined would bring the default `ACCOUNT` back
  // in.
  async function open(account: unknown = ACCOUNT) {
    // Stored before the page is created, because the page reads the account once, on init.
    if (account) await store.set('account', account);
    const fixture = TestBed.createComponent(StatsPage);
    fixture.detectChanges();
    await settle();
    await settle();
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // Turns each card into the trimmed texts of its child elements: top line, title and bottom
    // line.
    const cards = (selector: string) =>
      [...element.querySelectorAll(`${selector} .stats-card`)].map((card) => [...card.children].map((part) => part.textContent?.trim() ?? ''));
    return { page: fixture.componentInstance, fixture, element, cards };
  }

  describe('general stats', () => {
    it('charts the heatmap over the range of its entries and fills the cards and the notes row', async () => {
      const { page, cards, element } = await open();
      expect(cards('.general-cards')).toEqual([
        ['From June 2nd 2025', '2 Workouts', 'In the last year'],
        ['From June 2nd 2025', '1 Week', 'Longest Weekly Streak'],
        ['From', '0 Weeks', 'Current Weekly Streak'],
        ['March 8th 2026', 'A Day Ago', 'Last Workout'],
      ]);
      expect(element.querySelector('.general-section .notes-row h2')!.textContent).toBe('4 notes & 1 videos');
      const heatmap = page.charts.heatmap;
      expect(heatmap.series).toHaveLength(1);
      // The points come out oldest first although the answer is newest first, and the volume loses
      // its fraction: "1500.75" becomes 1500. The middle number is the weekday counted from
      // Monday, so Sunday 8 March is 6.
      expect(heatmap.series[0]).toMatchObject({ name: 'Session workload', data: [[Date.UTC(2025, 5, 2), 0, 800], [Date.UTC(2026, 2, 8), 6, 1500]] });
      const columns = (heatmap.toEChartsOption().xAxis as { data: number[] }).data;
      // A column stands for a week and carries its Monday. 2 June 2025 is itself a Monday; Sunday
      // 8 March 2026 belongs to the column of 2 March.
      expect([columns[0], columns[columns.length - 1]]).toEqual([mondayOf(Date.UTC(2025, 5, 2)), mondayOf(Date.UTC(2026, 2, 8))]);
      // The bars get their session counts as numbers, while the pies below keep the volumes as the
      // strings the server sent.
      expect(page.charts.bar.series[0]).toMatchObject({ name: 'Sessions', data: [{ name: 'Squats', y: 12 }, { name: 'Curls', y: 3 }] });
      expect(page.charts.musclegroupPie.series[0]).toMatchObject({ name: 'Percentage of total volume', data: [{ name: 'Quadriceps', y: '52300' }, { name: 'Biceps', y: '1200' }] });
      expect(page.charts.typePie.series[0].data).toEqual([{ name: 'Squat', y: '52300' }, { name: 'Isolation', y: '1200' }]);
    });

    it('reads one workout day as 1 Workout over a range from that date to that date, and dates a current streak of 3 weeks 21 days back', async () => {
      // The current streak is sent as a string here and must still be counted: 3 weeks are 21
      // days, and 21 days before 9 March is 16 February.
      generalAnswer = async () => general({ heatmap: [{ assigneddate: '2026-03-04', current_day: '2', volume: '900' }], current_streak: '3' });
      const { page, cards } = await open();
      expect(cards('.general-cards').slice(0, 3).map(([top, title]) => [top, title])).toEqual([
        ['From March 4th 2026', '1 Workout'],
        ['From June 2nd 2025', '1 Week'],
        ['From February 16th 2026', '3 Weeks'],
      ]);
      // With a single entry the range starts and ends on the same day, which leaves one column,
      // the week of Monday 2 March. The cell therefore sits in column 0, and Wednesday is row 2.
      expect((page.charts.heatmap.toEChartsOption().xAxis as { data: number[] }).data).toEqual([mondayOf(Date.UTC(2026, 2, 4))]);
      expect((page.charts.heatmap.toEChartsOption().series as { data: { value: number[] }[] }[])[0].data.map((cell) => cell.value)).toEqual([[0, 2, 900]]);
    });

    it.each([
      {
        // The charts and both client dates stay empty, whatever else the answer holds.
        name: 'an empty heatmap',
        // The streak of 2 shows in its title but gets no date after "From", because the page stops
        // before working one out when the heatmap is empty. A best streak without a start is dated
        // today, 9 March.
        answer: async () => general({ heatmap: [], current_streak: '2', best_streak: { streak: '0' } }),
        cards: [['From', '0 Workouts'], ['From March 9th 2026', '0 Weeks'], ['From', '2 Weeks']],
        notes: '4 notes & 1 videos',
      },
      {
        name: 'a refusal',
        // After a refusal the cards come from the page's defaults, so the current streak reads 0
        // here and not 2 as in the case above.
        answer: () => Promise.reject({ success: false, errormsg: 'Server error' }),
        cards: [['From', '0 Workouts'], ['From March 9th 2026', '0 Weeks'], ['From', '0 Weeks']],
        notes: '0 notes & 0 videos',
      },
    ])('keeps every chart empty after $name', async ({ answer, cards: expected, notes }) => {
      generalAnswer = answer;
      const { page, cards, element } = await open();
      // `[[]]` means one series without points: a chart starts with an empty series and keeps it
      // until real data replaces it.
      for (const chart of Object.values(page.charts)) expect(chart.series.map((s) => s.data)).toEqual([[]]);
      expect(cards('.general-cards').slice(0, 3).map(([top, title]) => [top, title])).toEqual(expected);
      expect(element.querySelector('.general-section .notes-row h2')!.textContent).toBe(notes);
    });

    it('shows the muscle-group cards while the most tracked has a name, the type cards while the least tracked has one', async () => {
      // Both groups have a named most tracked entry and an unnamed least tracked one, so the same
      // data shows one pair of cards and hides the other.
      generalAnswer = async () =>
        general({
          musclegroup: { breakdown: {}, most_tracked: { name: 'Quadriceps', data: '52300' }, least_tracked: {} },
          exercise_type: { breakdown: {}, most_tracked: { name: 'Squat', data: '52300' }, least_tracked: {} },
        });
      const { cards } = await open();
      expect(cards('.musclegroup-cards')).toEqual([
        ['52300kg', 'Quadriceps', 'Most Volume'],
        ['kg', '', 'Least Volume'],
      ]);
      // The type cards go by the least tracked entry, which has no name here, so neither of the
      // two appears.
      expect(cards('.type-cards')).toEqual([]);
    });

    it('shows names as text, an account without a unit and a last workout of "today"', async () => {
      generalAnswer = async () =>
        general({
          musclegroup: { breakdown: {}, most_tracked: { name: '<img src=x onerror=alert(1)>', data: '5' }, least_tracked: { name: 'Biceps', data: '1' } },
        });
      // This account has no `units`, so the volume below reads "5" with nothing after it.
      const { cards, element } = await open({ id: '7', last_workout: '2026-03-09', last_workout_formatted: 'today' });
      expect(cards('.general-cards')[3]).toEqual(['March 9th 2026', 'Today', 'Last Workout']);
      expect(cards('.musclegroup-cards')[0]).toEqual(['5', '<img src=x onerror=alert(1)>', 'Most Volume']);
      // The text comparison alone would not show that no element was made from the name; the
      // missing `img` does.
      expect(element.querySelector('.musclegroup-cards img')).toBeNull();
    });

    it('shows today and an empty title on the last-workout card when no account is stored', async () => {
      // Nothing is stored, so the page keeps its blank account: the date falls back to today and
      // the volume has no unit.
      const { cards } = await open(null);
      expect(cards('.general-cards')[3]).toEqual(['March 9th 2026', '', 'Last Workout']);
      expect(cards('.musclegroup-cards')[0]).toEqual(['52300', 'Quadriceps', 'Most Volume']);
    });
  });

  describe('the subject of the metric chart', () => {
    it('takes the stored recent list first, then the server\'s list without a second load', async () => {
      await store.set('recentexercises', [{ exerciseid: '2', name: 'front squats' }]);
      // The server's answer is held back, so what is checked before `resolve` can come from the
      // stored list alone.
      const server = deferred();
      recentAnswer = () => server.promise;
      const { page, fixture, element } = await open();
      // The request carries the name as it was stored; capitals are added just for the heading.
      expect(queries).toEqual([{ accumulation: 'weekly', timeframe: 'forever', metric: 'volume', name: 'front squats' }]);
      fixture.detectChanges();
      expect(element.querySelector('.subject-name')!.textContent).toBe('Front Squats');
      expect(element.querySelector('exercise-stats-chart .metric-name')!.textContent).toBe('Volume');
      server.resolve([{ exerciseid: '3', name: 'Bench press' }]);
      await settle();
      expect(page.recentExercises).toEqual([{ exerciseid: '3', name: 'Bench press' }]);
      // The subject already charted stays although the server's list does not contain it, and so
      // no second request goes out.
      expect(page.exercise.name).toBe('front squats');
      expect(queries).toHaveLength(1);
      // The "kg" comes from the stored account, which the page passes on to the chart component.
      expect(page.statsChart.chart.series[0].name).toBe('volume (kg)');
    });

    it('takes the server\'s first exercise when nothing is stored', async () => {
      recentAnswer = async () => [{ exerciseid: '3', name: 'Bench press' }];
      const { page } = await open();
      expect(page.exercise.name).toBe('Bench press');
      expect(queries).toEqual([expect.objectContaining({ name: 'Bench press' })]);
    });

    it('asks for no series while no recent exercise is known', async () => {
      // The default recent answer is an empty array: a list did arrive, but it has no first
      // exercise to chart.
      const { fixture, element } = await open();
      fixture.detectChanges();
      expect(queries).toEqual([]);
      expect(element.querySelector('.subject-name')!.textContent).toBe('');
    });

    it.each([
      { name: 'a muscle group', result: { selectedMusclegroup: 'Biceps' }, heading: 'Biceps', field: { musclegroup: 'Biceps' } },
      { name: 'an exercise type', result: { selectedType: 'Press' }, heading: 'Press', field: { type: 'Press' } },
      { name: 'an exercise', result: { id: '9', exerciseid: '9', name: 'romanian deadlift', type: 'Deadlift' }, heading: 'Romanian Deadlift', field: { name: 'romanian deadlift' } },
    ])('charts $name picked in the subject picker, which keeps offering the recent exercises', async ({ result, heading, field }) => {
      const recent = [{ exerciseid: '3', name: 'Bench press' }];
      recentAnswer = async () => recent;
      const { page, fixture, element } = await open();
      // Set after `open()`, since the navigation fake reads `modalResult` when the modal is
      // opened.
      modalResult = result;
      await page.openChangeExercise();
      expect(navigation.openModal).toHaveBeenCalledWith('change-exercise', { exercises: recent });
      fixture.detectChanges();
      expect(element.querySelector('.subject-name')!.textContent).toBe(heading);
      // Comparing entries and not objects also checks the order of the query's fields, with the
      // subject's field last.
      expect(Object.entries(queries[queries.length - 1])).toEqual(Object.entries({ accumulation: 'weekly', timeframe: 'forever', metric: 'volume', ...field }));
      await page.openChangeExercise();
      // The second opening still gets the recent list, so picking a subject has not changed what
      // the picker offers.
      expect(navigation.openModal).toHaveBeenLastCalledWith('change-exercise', { exercises: [{ exerciseid: '3', name: 'Bench press' }] });
    });

    it('changes nothing when the picker closes without a result, and opens it without a list while none is known', async () => {
      // A rejected request leaves the recent list undefined, and the picker is then opened without
      // an `exercises` key rather than with an empty list.
      recentAnswer = () => Promise.reject(new Error('offline'));
      const { page } = await open();
      await page.openChangeExercise();
      expect(navigation.openModal).toHaveBeenCalledWith('change-exercise', {});
      expect([page.exercise.name, queries]).toEqual(['', []]);
    });
  });

  it('opens the notes of every exercise on a stack of their own, so "Go to date" opens a day above them', async () => {
    const { page } = await open();
    await page.openNotes();
    expect(navigation.openModalStack).toHaveBeenCalledWith('notes');
  });
});
