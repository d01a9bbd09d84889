/*
 * Runs the sync window, the day's sample and the whole sync against a fixed clock of 6 June 2026,
 * noon, with an in-memory diary and a fake health store. Diary sets are built from local times and
 * turned into UTC text, and expectations are written in local time again, so the results do not
 * depend on the zone of the machine. The whole-sync cases go through the same path: build a diary,
 * optionally put samples in the store, run the sync, then compare what was queried, read and
 * stored.
 */
import { dayjs } from '../common/dates';
import type { HealthSample } from '../platform/health';
import { FakeHealthService } from '../platform/testing/health.fake';
import { daySample, syncWindow, syncWorkouts, type SyncDiary } from './health-sync';

/**
 * A sample counts as this app's own when it carries this id, so the same value goes both to the
 * sync and into the samples put in the store beforehand.
 */
const BUNDLE = 'app.exertance.test';
/** 6 June 2026, noon, local time. */
const TODAY = new Date(2026, 5, 6, 12, 0, 0);
/**
 * The sync reads the clock twice, for the window and for `lastSynced`; a constant answer makes
 * both predictable.
 */
const now = () => TODAY;

/** A set logged at a local time, with `created` in UTC as the server sends it. */
function setAt(local: string, reps: unknown = '5') {
  // The text carries no offset and `daySample` reads it as UTC, so the conversion has to happen
  // here. In a zone two hours ahead, 18:30 is sent as 16:30:00 and comes back as 18:30.
  return { reps, created: dayjs(local, 'YYYY-MM-DD HH:mm').utc().format('YYYY-MM-DD HH:mm:ss') };
}

function local(text: string): Date {
  // The format includes milliseconds because the end of the query window is checked to the last
  // one, 23:59:59.999.
  return dayjs(text, 'YYYY-MM-DD HH:mm:ss.SSS').toDate();
}

/**
 * The dates default to the keys of `days`, newest first. Passing them separately lets a test list
 * a date whose day cannot be read.
 */
function diaryOf(days: Record<string, { sets: unknown[] }[]>, dates: string[] = Object.keys(days).sort().reverse()) {
  // Filled before the check for a missing day, so a failed read is logged too.
  const reads: string[] = [];
  const diary: SyncDiary = {
    getWorkoutDates: async () => ({ success: true, data: dates.map((assigneddate) => ({ assigneddate })) }),
    preloadWorkout: async (date) => {
      reads.push(date);
      if (!(date in days)) throw { success: false, errormsg: 'No such day' };
      return days[date] as never;
    },
  };
  return { diary, reads };
}

function sampleOf(start: string, end: string, extra: Partial<HealthSample> = {}): HealthSample {
  // `extra` is spread last, so a test can replace the activity or the source id of an otherwise
  // matching sample.
  return { startDate: local(`${start}.000`), endDate: local(`${end}.000`), dataType: 'activity', value: 'weightlifting', sourceBundleId: BUNDLE, ...extra };
}

describe('the sync window', () => {
  // "2026-02-30" has the right shape and sorts before today, so it gets past the pattern and is
  // dropped only when it is turned into a date; "soon" already fails the pattern.
  it.each<[string, string[], string[]]>([
    ['the newest on or before today', ['2026-06-09', '2026-06-05', '2026-06-03'], ['2026-06-05', '2026-06-03']],
    ['today counts', ['2026-06-06', '2026-06-01'], ['2026-06-06', '2026-06-01']],
    ['only planned days', ['2026-06-09', '2026-06-07'], []],
    ['texts that name no date', ['2026-02-30', 'soon', '2026-06-02'], ['2026-06-02']],
  ])('%s', (_case, dates, window) => {
    expect(syncWindow(dates.map((assigneddate) => ({ assigneddate })), TODAY)).toEqual(window);
  });

  it('takes the ten newest of twelve past dates', () => {
    // Counts down from 20 May to 9 May, all before today, so the limit alone removes 10 and 9 May.
    const dates = Array.from({ length: 12 }, (_, i) => ({ assigneddate: `2026-05-${String(20 - i).padStart(2, '0')}` }));
    expect(syncWindow(dates, TODAY)).toEqual(dates.slice(0, 10).map((d) => d.assigneddate));
  });
});

describe('the sample of a day', () => {
  // The expected lengths fit 120 seconds a set plus 4 a rep: three sets of five give 360 + 60 =
  // 420 seconds, two of ten give 240 + 80 = 320. Sets logged on another day still add to the
  // length but cannot set the end. In the last case the reps count as 5, 0 and 0, so 360 + 20 =
  // 380 seconds before 10:00 is 09:53:40.
  it.each<[string, { sets: unknown[] }[], string, string]>([
    [
      'three sets of five, the last at 18:30: 360 + 60 seconds before it',
      [{ sets: [setAt('2026-06-05 18:10'), setAt('2026-06-05 18:30'), setAt('2026-06-05 18:20')] }],
      '2026-06-05 18:23:00',
      '2026-06-05 18:30:00',
    ],
    [
      'sets logged on other days: from midnight, one duration long',
      [{ sets: [setAt('2026-06-07 09:00', '10'), setAt('2026-06-04 23:59', '10')] }],
      '2026-06-05 00:00:00',
      '2026-06-05 00:05:20',
    ],
    [
      'a last set just after midnight starts the day before',
      [{ sets: [setAt('2026-06-05 00:05')] }, { sets: [setAt('2026-06-04 23:58'), setAt('2026-06-04 23:50')] }],
      '2026-06-04 23:58:00',
      '2026-06-05 00:05:00',
    ],
    [
      'reps that are not whole count their whole part, or nothing',
      [{ sets: [setAt('2026-06-05 10:00', '5.9'), setAt('2026-06-05 10:00', 'many'), { reps: '', created: 'not a time' }] }],
      '2026-06-05 09:53:40',
      '2026-06-05 10:00:00',
    ],
  ])('%s', (_case, entries, start, end) => {
    const sample = daySample('2026-06-05', entries as never, BUNDLE)!;
    expect([dayjs(sample.startDate).format('YYYY-MM-DD HH:mm:ss'), dayjs(sample.endDate).format('YYYY-MM-DD HH:mm:ss')]).toEqual([start, end]);
    expect(sample).toMatchObject({ dataType: 'activity', value: 'weightlifting', sourceName: 'exertance', sourceBundleId: BUNDLE });
  });

  it('a day without sets has nothing to store', () => {
    // An entry with an empty list of sets still totals zero sets, which is what gives null.
    expect(daySample('2026-06-05', [{ sets: [] }], BUNDLE)).toBeNull();
  });
});

describe('syncWorkouts', () => {
  let health: FakeHealthService;

  beforeEach(() => {
    health = new FakeHealthService();
  });

  it('queries the window from the oldest midnight to the newest last millisecond and stores the days without a sample', async () => {
    // The 9th is still to come, so the window is the 5th and the 3rd.
    const { diary, reads } = diaryOf({
      '2026-06-09': [{ sets: [setAt('2026-06-09 10:00')] }],
      '2026-06-05': [{ sets: [setAt('2026-06-05 18:10'), setAt('2026-06-05 18:20'), setAt('2026-06-05 18:30')] }],
      '2026-06-03': [{ sets: [setAt('2026-06-03 07:00')] }],
    });
    // The 3rd is in the store already from this app; the 5th only from another app, or as another activity.
    health.samples.push(
      sampleOf('2026-06-03 06:58:20', '2026-06-03 07:00:00'),
      sampleOf('2026-06-05 18:00:00', '2026-06-05 18:30:00', { sourceBundleId: 'com.other.app' }),
      sampleOf('2026-06-05 17:00:00', '2026-06-05 17:30:00', { value: 'running' }),
    );

    const outcome = await syncWorkouts(diary, health, BUNDLE, now);

    // The end is midnight after the 5th less one millisecond, so the query stays off the following
    // day.
    expect(health.queries).toEqual([{ startDate: local('2026-06-03 00:00:00.000'), endDate: local('2026-06-05 23:59:59.999'), dataType: 'activity' }]);
    // The 3rd is skipped before its sets are read, so a day already in the store costs no request.
    expect(reads).toEqual(['2026-06-05']);
    expect(health.stored.map((s) => [s.startDate, s.endDate])).toEqual([[local('2026-06-05 18:23:00.000'), local('2026-06-05 18:30:00.000')]]);
    expect(outcome).toEqual({ kind: 'synced', lastSynced: '2026-06-06 12:00:00', stored: 1 });
  });

  it('stores a day whose sample starts the day before only once over two syncs', async () => {
    const { diary } = diaryOf({ '2026-06-05': [{ sets: [setAt('2026-06-05 00:05'), setAt('2026-06-04 23:58'), setAt('2026-06-04 23:50')] }] });
    await syncWorkouts(diary, health, BUNDLE, now);
    // The query begins at midnight of the 5th, after the stored sample's start at 23:58. The
    // second run finds it because it ends on the 5th, and the end is what names its day.
    await syncWorkouts(diary, health, BUNDLE, now);
    expect(health.stored).toHaveLength(1);
    expect(health.stored[0].startDate.getDate()).toBe(4);
  });

  it('looks at the ten newest of twelve past dates only', async () => {
    const days: Record<string, { sets: unknown[] }[]> = {};
    for (let day = 9; day <= 20; day++) {
      const key = `2026-05-${String(day).padStart(2, '0')}`;
      days[key] = [{ sets: [setAt(`${key} 12:00`)] }];
    }
    const { diary, reads } = diaryOf(days);
    await syncWorkouts(diary, health, BUNDLE, now);
    // Reads are sorted because their order does not matter here; `slice(2)` leaves out 9 and 10
    // May.
    expect(reads.sort()).toEqual(Object.keys(days).sort().slice(2));
  });

  it('answers "nothing" without asking the store when no date has happened yet', async () => {
    const { diary } = diaryOf({ '2026-06-09': [{ sets: [setAt('2026-06-09 10:00')] }] });
    expect(await syncWorkouts(diary, health, BUNDLE, now)).toEqual({ kind: 'nothing' });
    expect(health.queries).toEqual([]);
  });

  it('fails after every read and store has finished when any of them failed', async () => {
    const { diary } = diaryOf({
      '2026-06-05': [{ sets: [setAt('2026-06-05 18:30')] }],
      '2026-06-04': [{ sets: [setAt('2026-06-04 18:30')] }],
    }, ['2026-06-05', '2026-06-04', '2026-06-02']);
    let settled = 0;
    // Bound before the method is replaced, so the wrapper can call the original without calling
    // itself or losing `this`.
    const store = health.store.bind(health);
    health.store = async (sample) => {
      // The delay makes both stores finish after the missing day has failed, so a sync that gave
      // up at the first failure would leave `settled` at 0.
      await new Promise((resolve) => setTimeout(resolve, 5));
      settled++;
      return store(sample);
    };
    // The diary's own plain object is passed on unchanged; it is not an `Error`, hence the match
    // on its fields.
    await expect(syncWorkouts(diary, health, BUNDLE, now)).rejects.toMatchObject({ errormsg: 'No such day' });
    // The two readable days went in before the answer came.
    expect(settled).toBe(2);
    expect(health.stored).toHaveLength(2);
  });

  it('fails when storing fails', async () => {
    const { diary } = diaryOf({ '2026-06-05': [{ sets: [setAt('2026-06-05 18:30')] }] });
    health.storeError = new Error('Store full');
    await expect(syncWorkouts(diary, health, BUNDLE, now)).rejects.toThrow('Store full');
  });
});
