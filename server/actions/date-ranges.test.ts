/*
 * Drives two whole-diary jobs, the unit switch and the export, through one server that both tests
 * share. Each test signs up its own lifter and writes 11,234 sets straight into the database,
 * enough for three ranges of at least 5,000. The replies are then checked against the stored rows
 * or the exported file.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Papa from 'papaparse';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_KEY } from '../test-support';
import { day, SQUAT, startDiaryServer, type DiaryServer, type Lifter } from './diary-test-support';
import { RANGE_SETS } from './date-ranges';

let server: DiaryServer;
let users = 0;

beforeAll(async () => {
  server = await startDiaryServer();
});
afterAll(() => server.close());

// Enough sets for several ranges, ten a date.
const SETS = RANGE_SETS * 2 + 1_234;
/**
 * Sets 0 to 9 fall on 2020-01-01, set 10 starts 2020-01-02; `Date.UTC` carries days past 31 into
 * later months.
 */
const dateOf = (i: number) => new Date(Date.UTC(2020, 0, 1 + Math.floor(i / 10))).toISOString().slice(0, 10);

/** A lifter with a long diary written straight into the database, every set 100 kg. */
async function longDiary(): Promise<Lifter> {
  const lifter = await server.signUp(`ranges${++users}`);
  const insert = server.db.prepare("INSERT INTO diary_sets (user_id, exerciseid, assigneddate, sets, reps, weight, unit, completed) VALUES (?, ?, ?, ?, 5, 100, 'kg', 1)");
  // One transaction, so thousands of inserts share a single commit.
  server.db.transaction(() => {
    for (let i = 0; i < SETS; i++) insert.run(lifter.id, SQUAT, dateOf(i), (i % 10) + 1);
  })();
  return lifter;
}

/**
 * Grouping leaves one row only if all sets agree: a set the switch missed would add a second row,
 * at 100 kg.
 */
const units = (lifter: Lifter) =>
  server.db.prepare('SELECT weight, unit, COUNT(*) AS sets FROM diary_sets WHERE user_id = ? GROUP BY weight, unit').all(lifter.id);

const post = (payload: Record<string, unknown>) => server.app.inject({ method: 'POST', url: '/index.php', payload: { key: TEST_KEY, ...payload } }).then((res) => res.json());

describe('a whole diary range of dates by range', () => {
  it('a unit switch converts every set once, and a heartbeat sent beside it is answered before it ends', async () => {
    const lifter = await longDiary();
    // Records kept in memory from a day read; the switch must not leave them in kilograms.
    expect((await day(lifter, dateOf(0)))[0].records.overall.max).toBe('100');
    let switched = false;
    // Not awaited here, so the empty post below is sent while the switch is still running.
    const change = post({ session: lifter.session, controller: 'edit', action: 'updatesettings', units: 'lbs', applytoall: true, applyconvert: true }).then(
      (reply) => ((switched = true), reply),
    );
    expect(await post({})).toEqual({ success: true, data: null, errormsg: null });
    // Must come before `change` is awaited, which would make the flag true.
    expect(switched).toBe(false);
    expect(await change).toEqual({ success: true, data: null, errormsg: null });
    // 100 x 2.20462262, rounded to 2 decimals.
    expect(units(lifter)).toEqual([{ weight: 220.46, unit: 'lbs', sets: SETS }]);
    expect((await day(lifter, dateOf(0)))[0].records.overall.max).toBe('220.46');
  });

  it('an export holds every set once, day by day, as one file', async () => {
    const lifter = await longDiary();
    const reply = await lifter.call('view', 'getexport', { userid: lifter.id });
    expect(reply.success).toBe(true);
    const rows = Papa.parse<string[]>(readFileSync(join(server.uploadsDir, reply.data.slice('uploads/'.length)), 'utf8').trim()).data;
    expect(rows[0].slice(0, 3)).toEqual(['date', 'exercise', 'exercise id']);
    // Column 4 is the set number. Comparing the whole list in order catches a lost, repeated or
    // misplaced set where ranges meet.
    expect(rows.slice(1).map((r) => `${r[0]} ${r[4]}`)).toEqual(Array.from({ length: SETS }, (_, i) => `${dateOf(i)} ${(i % 10) + 1}`));
  });
});
