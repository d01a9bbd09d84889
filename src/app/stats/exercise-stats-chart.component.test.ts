/*
 * Runs the stats chart inside a small host component, with the real diary service on top of a fake
 * ApiService, and checks what is requested, drawn and shown. The fields of each request land in
 * `sent`, and replies are taken from the front of `answers`, so a test queues its replies before
 * it triggers the loads. Alert options collect in `alerts`, where a test presses a button by
 * calling its handler. After a load, `settle` has to be awaited before the chart is read, and
 * change detection has to run before the page is read.
 */
import { Component, ViewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { DiaryOfflineQueue } from '../diary/diary-offline-queue';
import { DiaryProvider } from '../diary/diary.provider';
import { DiaryWriteQueue } from '../diary/diary-write-queue';
import { ApiService, type CallOptions } from '../shell/api.service';
import { NavigationService } from '../shell/navigation.service';
import { ExerciseStatsChart, type StatsSubject } from './exercise-stats-chart.component';

/**
 * The part of the alert options that the tests read; the fake controller stores the object just as
 * the component passed it.
 */
interface AlertCall {
  header?: string;
  inputs?: { value: string; checked?: boolean }[];
  buttons: { text: string; handler?: (value?: any) => unknown }[];
}

/**
 * Hands the inputs over through template bindings, so a changed `subject` reaches the chart only
 * when change detection runs.
 */
@Component({
  standalone: true,
  imports: [ExerciseStatsChart],
  template: `<exercise-stats-chart [subject]="subject" [unit]="unit" [capitalizeMetric]="capitalize"></exercise-stats-chart>`,
})
class Host {
  /**
   * Static, because the chart stands outside any conditional block: it is resolved when the host
   * is created, before the first change detection.
   */
  @ViewChild(ExerciseStatsChart, { static: true }) chart!: ExerciseStatsChart;
  subject: StatsSubject = { name: 'Squats' };
  unit = 'kg';
  capitalize = true;
}

/** A promise the test settles by hand. */
function deferred<T = any>() {
  let resolve!: (value: T) => void;
  let reject!: (reason?: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before `deferred` returns
  // them.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * A zero timeout fires only after the pending promise callbacks, so `then` chains on settled
 * promises have finished when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ExerciseStatsChart', { timeout: 20_000 }, () => {
  let sent: Record<string, unknown>[];
  // Functions rather than promises, so a rejection comes into being only when its request is made
  // and a caller is there to handle it.
  let answers: (() => Promise<unknown>)[];
  let alerts: AlertCall[];

  // The fakes close over these variables; new arrays for each test keep requests and unused
  // replies from leaking into the next one.
  beforeEach(() => {
    sent = [];
    answers = [];
    alerts = [];
    TestBed.configureTestingModule({
      providers: [
        // The real diary service, so the request is the one that goes out.
        {
          provide: ApiService,
          useValue: {
            call: (options: CallOptions) => {
              // A copy, so the record keeps the fields and their order as they were at the time of
              // the call.
              sent.push({ ...options.fields });
              // With no reply queued the call resolves to an empty list, so a test that looks only
              // at the request needs no setup.
              return answers.shift()?.() ?? Promise.resolve([]);
            },
          },
        },
        { provide: DiaryWriteQueue, useValue: {} },
        { provide: DiaryOfflineQueue, useValue: {} },
        { provide: NavigationService, useValue: { openModal: vi.fn(async () => ({})) } },
        { provide: AlertController, useValue: { create: async (o: AlertCall) => (alerts.push(o), { present: async () => undefined }) } },
      ],
    });
  });

  // Subject and unit are set before the first change detection, so the chart has both inputs by
  // the time a test calls `getStats`.
  function mount(subject: StatsSubject = { name: 'Squats' }, unit = 'kg') {
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.subject = subject;
    fixture.componentInstance.unit = unit;
    fixture.detectChanges();
    const chart = fixture.componentInstance.chart;
    const element = fixture.nativeElement as HTMLElement;
    // Each shown element's texts, its parts joined by a blank.
    const shown = (selector: string) =>
      [...element.querySelectorAll(selector)].map((e) => (e.children.length ? [...e.children].map((c) => c.textContent?.trim()).join(' ') : e.textContent?.trim()));
    // The labels of the buttons drawn solid in one row, which is how the page marks the current
    // choice.
    const solid = (row: string) =>
      [...element.querySelectorAll<HTMLElement & { fill?: string }>(`.${row} ion-button`)].filter((b) => b.fill === 'solid').map((b) => b.textContent?.trim());
    return { fixture, chart, shown, solid };
  }

  it.each([
    { name: 'an exercise', subject: { name: 'Squats' }, choose: () => undefined, fields: { accumulation: 'weekly', timeframe: 'forever', metric: 'volume', name: 'Squats' }, chosen: ['Lifetime', 'Weekly'] },
    {
      name: 'a muscle group',
      subject: { name: 'Biceps', isMusclegroup: true },
      choose: (c: ExerciseStatsChart) => c.changeStatsAccumulation('monthly'),
      fields: { accumulation: 'monthly', timeframe: 'forever', metric: 'volume', musclegroup: 'Biceps' },
      chosen: ['Lifetime', 'Monthly'],
    },
    {
      name: 'an exercise type',
      subject: { name: 'Press', isType: true },
      choose: (c: ExerciseStatsChart) => c.changeStatsTimeframe('1 Year'),
      fields: { accumulation: 'weekly', timeframe: '1 Year', metric: 'volume', type: 'Press' },
      chosen: ['1 Year', 'Weekly'],
    },
    {
      // The request says "Daily" while the state, and its button, keep "Weekly".
      name: 'a week, accumulated weekly',
      subject: { name: 'Squats' },
      choose: (c: ExerciseStatsChart) => c.changeStatsTimeframe('1 Week'),
      fields: { accumulation: 'Daily', timeframe: '1 Week', metric: 'volume', name: 'Squats' },
      chosen: ['1 Week', 'Weekly'],
    },
    {
      name: 'a week, not accumulated',
      subject: { name: 'Squats' },
      // Two loads go out here. The accumulation is changed first, so the second query carries both
      // choices, and the test reads only that last one.
      choose: (c: ExerciseStatsChart) => (c.changeStatsAccumulation('not accumulated'), c.changeStatsTimeframe('1 Week')),
      fields: { accumulation: 'not accumulated', timeframe: '1 Week', metric: 'volume', name: 'Squats' },
      chosen: ['1 Week', 'Not Accumulated'],
    },
  ])('asks for $name with the other choices as they stand and the subject last', async ({ subject, choose, fields, chosen }) => {
    const { fixture, chart, solid } = mount(subject);
    chart.getStats();
    choose(chart);
    await settle();
    // Comparing entries instead of objects makes the order of the fields count, which `toEqual` on
    // two objects would ignore.
    expect(Object.entries(sent[sent.length - 1])).toEqual(Object.entries(fields));
    fixture.detectChanges();
    expect([...solid('timeframes'), ...solid('accumulations')]).toEqual(chosen);
  });

  // The suffix depends on the metric: names containing volume or weight take the unit, exertance
  // takes per cent, and "estimated 1rm" takes none even with lbs set. The heading never carries a
  // suffix, and only letters at the start or after a space are raised, hence "Volume/wilks".
  it.each([
    ['volume/wilks', 'lbs', 'volume/wilks (lbs)', 'Volume/wilks'],
    ['estimated 1rm', 'lbs', 'estimated 1rm', 'Estimated 1rm'],
    ['exertance', 'kg', 'exertance (%)', 'Exertance'],
    ['best weight', 'kg', 'best weight (kg)', 'Best Weight'],
  ])('names the series of %j in %s %j under the heading %j', async (metric, unit, series, heading) => {
    const { fixture, chart, shown } = mount({ name: 'Squats' }, unit);
    await chart.openChangeMetric();
    expect(alerts[0].header).toBe('Change Metric');
    expect(alerts[0].inputs!.map((i) => i.value)).toEqual(['volume', 'rpe', 'exertance', 'weight', 'volume/wilks', 'best weight', 'estimated 1rm', 'reps', 'rir']);
    expect(alerts[0].inputs!.find((i) => i.checked)!.value).toBe('volume');
    // Opening the alert sends nothing; the OK handler sets the metric and loads, so its request is
    // `sent[0]`.
    alerts[0].buttons.find((b) => b.text === 'OK')!.handler!(metric);
    await settle();
    expect(sent[0]).toMatchObject({ metric });
    expect(chart.chart.series.map((s) => s.name)).toEqual([series]);
    fixture.detectChanges();
    expect(shown('.metric-name')).toEqual([heading]);
  });

  it('shows the four cards of an answer, and none for a series of zeros, which it still draws', async () => {
    // The first answer has a best of 100 and a worst of 50, so the average is 150 / 2 = 75 and the
    // growth (100 - 50) / 2 = 25. The text '50' must count as a number for this to hold.
    answers.push(async () => [{ x: '2020-01-01', y: 100 }, { x: '2019-12-25', y: '50' }], async () => [{ x: '2020-01-01', y: 0 }]);
    const { fixture, chart, shown } = mount();
    chart.getStats();
    await settle();
    fixture.detectChanges();
    expect(shown('.stats-card')).toEqual([
      'January 1st 2020 100 (kg) Maximum',
      'December 25th 2019 50 (kg) Minimum',
      '75 (kg) Average',
      '25 (kg) Growth',
    ]);
    // The answer comes newest first, but the series is drawn oldest first.
    expect(chart.chart.series[0]).toMatchObject({ color: '#de4223', showInLegend: false, data: [[Date.UTC(2019, 11, 25), 50], [Date.UTC(2020, 0, 1), 100]] });

    chart.changeStatsAccumulation('daily');
    await settle();
    fixture.detectChanges();
    // A zero is a valid point for the series, yet it does not exceed the starting best of 0, so
    // the best stays 0 without a date.
    expect(chart.chart.series[0].data).toEqual([[Date.UTC(2020, 0, 1), 0]]);
    expect(shown('.stats-card')).toEqual([]);
  });

  it('empties the chart after a failed load and keeps the cards of the last answer, unit and all', async () => {
    answers.push(async () => [{ x: '2026-03-09', y: 50 }], () => Promise.reject({ success: false, errormsg: 'Server error' }));
    const { fixture, chart, shown } = mount();
    chart.getStats();
    await settle();
    // The failed load is of a metric without a unit: the series says so, the kept cards do not.
    chart.metric = 'rpe';
    // Rejects, so the series is replaced by an empty one, while `extra` and `cardUnits` are left
    // alone. The single point of 50 before it gave a growth of (50 - 50) / 1 = 0.
    chart.getStats();
    await settle();
    fixture.detectChanges();
    expect(chart.chart.series).toHaveLength(1);
    expect(chart.chart.series[0]).toMatchObject({ name: 'rpe', data: [] });
    expect(shown('.stats-card .card-value')).toEqual(['50 (kg)', '50 (kg)', '50 (kg)', '0 (kg)']);
  });

  it('draws only the newest load, whatever order the answers come in', async () => {
    const slow = deferred();
    const fast = deferred();
    answers.push(() => slow.promise, () => fast.promise);
    const { fixture, chart } = mount();
    chart.getStats();
    // The host changes the subject before the first answer.
    fixture.componentInstance.subject = { name: 'Biceps', isMusclegroup: true };
    fixture.detectChanges();
    chart.getStats();
    fast.resolve([{ x: '2026-03-09', y: 120 }]);
    await settle();
    // This answer belongs to load 1 while the counter stands at 2, so it is dropped; if it were
    // drawn, 9000 would replace 120 in both the series and the best card.
    slow.resolve([{ x: '2026-03-09', y: 9000 }]);
    await settle();
    expect(sent.map((s) => s['musclegroup'] ?? s['name'])).toEqual(['Squats', 'Biceps']);
    expect(chart.chart.series[0].data).toEqual([[Date.UTC(2026, 2, 9), 120]]);
    expect(chart.extra.best.data).toBe(120);
  });
});
