/*
 * Runs CSV imports through the upload endpoint of a real test server and compares what the diary
 * holds afterwards with what the file said. Successful imports are checked for dates, units,
 * exercises and order, refused ones for leaving no trace in the diary, the upload directory or the
 * staging tables. The tests share one server and database, and each makes fresh users, so its
 * queries by user id see just its own rows. Requests go in through the upload helper, while the
 * checks mostly read the server's own database connection, the one place where the TEMP staging
 * tables can be seen.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipartBody, TEST_KEY } from '../test-support';
import { addSet, BENCH, day, DEADLIFT, SQUAT, startDiaryServer, type DiaryServer, type Lifter } from './diary-test-support';
import { FILE_TOO_LARGE, MAX_IMPORT_BYTES, MAX_IMPORT_ROWS, tooManyRows } from './import-csv';
import { MAX_IMPORT_RECORDS, NOTHING_TO_IMPORT, tooMuchToImport } from './import-layouts';
import { MAX_OWN_EXERCISES, TOO_MANY_EXERCISES } from './exercises';
import { NO_FILE, NOT_A_CSV_FILE, NOT_YOUR_ACCOUNT } from './import';
import { MAX_SETS_PER_DATE } from './set-bounds';
import { DEFAULT_UPLOAD_QUOTA_BYTES } from '../options';
import { SERVER_ERROR } from '../protocol';

/**
 * One server and one database serve the whole run, so anything left on the connection, such as a
 * trigger or staged rows, would reach the tests that come after.
 */
let server: DiaryServer;
/**
 * Counts the users made so far, so that each sign-up gets a name of its own on the shared server.
 */
let users = 0;

beforeAll(async () => {
  server = await startDiaryServer();
});
afterAll(() => server.close());

/**
 * Signs up a new user and writes the account unit straight into the users table. The unit matters
 * because a file that names none falls back on it; callers that pass nothing get kg.
 */
async function newLifter(units: 'kg' | 'lbs' = 'kg'): Promise<Lifter> {
  const lifter = await server.signUp(`importer${++users}`);
  server.db.prepare('UPDATE users SET units = ? WHERE id = ?').run(units, lifter.id);
  return lifter;
}

/** The upload as the import screen sends it: the file named after the user, the fields as text. */
function upload(lifter: Lifter, type: string, content: string | Buffer | undefined, fields: Record<string, string> = {}) {
  // Undefined content means a request with no file part at all, which is a different case from an
  // empty string, where a file of zero bytes is sent.
  const file = content === undefined ? undefined : { filename: `importer${lifter.id}`, contentType: 'text/csv', content: Buffer.from(content) };
  // The extra fields are spread last, so a test can replace the session or userid set before them.
  // The reply is parsed whatever its status, since refusals are read from errormsg in the body.
  return server.app
    .inject({
      method: 'POST',
      url: '/index.php',
      ...multipartBody({ key: TEST_KEY, session: lifter.session, controller: 'edit', action: 'uploadimport', userid: String(lifter.id), type, ...fields }, file),
    })
    .then((res) => res.json());
}

/**
 * One stored set in the order that setLines builds it. The exercise is the name in the exercises
 * table, not the file's spelling: "squats " in a file comes back as "Squats". The unit is the
 * set's own, and completed is 1 or 0.
 */
type SetLine = [date: string, exercise: string, set: number, reps: number, weight: number, unit: string, completed: number, notes: string];

/** The user's sets, entry by entry, as compact lines. */
function setLines(lifter: Lifter): SetLine[] {
  // Sorted by date, then the entry's place on that date, then the set number, so the expected
  // lists also check the order of entries. The row id settles ties between equal set numbers.
  const rows = server.db
    .prepare(
      `SELECT s.assigneddate, e.name, s.sets, s.reps, s.weight, s.unit, s.completed, s.notes FROM diary_sets s
       JOIN exercises e ON e.id = s.exerciseid WHERE s.user_id = ? ORDER BY s.assigneddate, s.exerciseorder, s.sets, s.id`,
    )
    .all(lifter.id) as Record<string, unknown>[];
  return rows.map((r) => [r.assigneddate, r.name, r.sets, r.reps, r.weight, r.unit, r.completed, r.notes] as SetLine);
}

/**
 * Ordered by id, which follows creation. createExercises goes through the new names in file order,
 * so the result lists them as they first appear in the file.
 */
const ownExercises = (lifter: Lifter) =>
  (server.db.prepare('SELECT name FROM exercises WHERE userid = ? ORDER BY id').all(lifter.id) as { name: string }[]).map((r) => r.name);
const addings = (lifter: Lifter) => server.db.prepare('SELECT COUNT(*) AS n FROM program_adds WHERE user_id = ?').get(lifter.id) as { n: number };
/**
 * What remains in the upload directory apart from two names that are left out. An import's file is
 * needed just while it is read, so tests expect an empty list after success and refusal alike.
 */
const kept = () => readdirSync(server.uploadsDir).filter((name) => name !== 'default.png' && name !== 'exports');
/** Rows left in the staging tables of imports (the TEMP tables of the server's connection). */
const staged = () =>
  (server.db.prepare("SELECT name FROM sqlite_temp_master WHERE type = 'table'").pluck().all() as string[]).reduce(
    (n, table) => n + (server.db.prepare(`SELECT COUNT(*) FROM temp."${table}"`).pluck().get() as number),
    0,
  );
/** A day's date key, `n` days after 2000-01-01, in the form of `form`. */
const dayAfter = (n: number, form: 'ymd' | 'mdy' = 'ymd') => {
  // Built and printed in UTC, so the machine's time zone cannot move the day. Date.UTC carries a
  // day past the month's end onward: n = 31 gives 2000-02-01.
  const [y, m, d] = new Date(Date.UTC(2000, 0, 1 + n)).toISOString().slice(0, 10).split('-');
  // The mdy form goes through Number to lose its leading zeros, as in 1/1/2000 for n = 0, which is
  // how the stronglifts rows here write dates.
  return form === 'ymd' ? `${y}-${m}-${d}` : `${Number(m)}/${Number(d)}/${y}`;
};

describe('uploadimport: the six layouts', () => {
  // Each case gives a file, the sets it must become and the exercises it must create. Sets without
  // a number are counted from 1 within their entry, so the two fitnotes squats become 1 and 2. A
  // number in the file is kept as it stands: "My squat" starts at set 2 because its row says so.
  it.each<{ source: string; units?: 'kg' | 'lbs'; file: string; sets: SetLine[]; own: string[] }>([
    {
      source: 'fitnotes',
      file: [
        'Date,Exercise,Category,Weight (kgs),Reps,Distance,Distance Unit,Time',
        '2024-03-05,squats ,Legs,100,5,,,',
        '2024-03-05,Squats,Legs,102.5,3,,,',
        '2024-03-05,"Row, barbell",Back,60,8,,,',
        '2024-03-06,Rowing machine,Cardio,,,2,km,00:08:00',
      ].join('\n'),
      sets: [
        ['2024-03-05', 'Squats', 1, 5, 100, 'kg', 1, ''],
        ['2024-03-05', 'Squats', 2, 3, 102.5, 'kg', 1, ''],
        ['2024-03-05', 'Row, barbell', 1, 8, 60, 'kg', 1, ''],
        ['2024-03-06', 'Rowing machine', 1, 0, 0, 'kg', 1, ''],
      ],
      own: ['Row, barbell', 'Rowing machine'],
    },
    {
      // No header, semicolons, CRLF, a byte-order mark and a decimal comma.
      source: 'strong',
      units: 'lbs',
      file: '\uFEFF2024-03-05 18:30:00;Evening;Bench press;1;82,5;kg;5;;;;"felt good; fast"\r\n' +
        '2024-03-05 18:30:00;Evening;Bench press;2;185;lb;3;;;;\r\n' +
        '2024-03-07 07:00:00;Morning;Bench press;1;190;;2;;;;\r\n',
      sets: [
        ['2024-03-05', 'Bench press', 1, 5, 82.5, 'kg', 1, 'felt good; fast'],
        ['2024-03-05', 'Bench press', 2, 3, 185, 'lbs', 1, ''],
        ['2024-03-07', 'Bench press', 1, 2, 190, 'lbs', 1, ''],
      ],
      own: [],
    },
    {
      source: 'stronglifts',
      units: 'lbs',
      file: [
        'Date,Notes,Workout,Bodyweight,Exercise,Weight (kg),Weight (lbs),Reps,Reps,Reps,Reps,Reps,Exercise,Weight (kg),Weight (lbs),Reps,Reps,Reps,Reps,Reps',
        '3/5/2024,"Tired, but ok",A,80,Squats,100,220,5,5,5,,,Bench press,60,132,5,,,,',
        '12/31/2024,,B,,Deadlifts,140,,5,,,,,,,,,,,,',
      ].join('\n'),
      sets: [
        ['2024-03-05', 'Squats', 1, 5, 220, 'lbs', 1, ''],
        ['2024-03-05', 'Squats', 2, 5, 220, 'lbs', 1, ''],
        ['2024-03-05', 'Squats', 3, 5, 220, 'lbs', 1, ''],
        ['2024-03-05', 'Bench press', 1, 5, 132, 'lbs', 1, ''],
        // Only the kilogram column is filled: it keeps its unit.
        ['2024-12-31', 'Deadlifts', 1, 5, 140, 'kg', 1, ''],
      ],
      own: [],
    },
    {
      source: 'fitocracy',
      file: ['Deadlifts,2024-03-07,x,140,y,5,z,kg', 'Deadlifts,2024-03-07,x,315,y,3,z,LB', '"Carry, farmer",2024-03-07,x,30,y,1,z,'].join('\n'),
      sets: [
        ['2024-03-07', 'Deadlifts', 1, 5, 140, 'kg', 1, ''],
        ['2024-03-07', 'Deadlifts', 2, 3, 315, 'lbs', 1, ''],
        ['2024-03-07', 'Carry, farmer', 1, 1, 30, 'kg', 1, ''],
      ],
      own: ['Carry, farmer'],
    },
    {
      source: 'exertance',
      file: [
        'date,exercise,exercise id,reps,set,weight,rpe,percentage,set type,rest,unit,distance,distance unit,time,completed,notes',
        "2024-03-08,Renamed squats,2,5,1,100,8,86,w,90,kg,,cm,,1,'=1+1",
        '2024-03-08,My squat,999999,3,2,105,,,,,lbs,,cm,,0,"deep, slow"',
      ].join('\n'),
      sets: [
        // The id names a catalogue exercise, whatever the name says.
        ['2024-03-08', 'Squats', 1, 5, 100, 'kg', 1, '=1+1'],
        // An id the user cannot see: the name decides.
        ['2024-03-08', 'My squat', 2, 3, 105, 'lbs', 0, 'deep, slow'],
      ],
      own: ['My squat'],
    },
    {
      source: 'custom',
      file: ['8/3/2024,Bench press,5,1,80,7.5,,1,"pause, 1s"', '8/3/2024,Bench press,5,2,80,,,0,', '13/03/2024,Dips,10,,0,,,,'].join('\n'),
      sets: [
        ['2024-03-08', 'Bench press', 1, 5, 80, 'kg', 1, 'pause, 1s'],
        ['2024-03-08', 'Bench press', 2, 5, 80, 'kg', 0, ''],
        ['2024-03-13', 'Dips', 1, 10, 0, 'kg', 1, ''],
      ],
      own: [],
    },
  ])('$source: dates, units and exercises as the file gives them', async ({ source, units, file, sets, own }) => {
    const lifter = await newLifter(units);
    const reply = await upload(lifter, source, file);
    // The counts in the reply are strings, hence the String calls. The exercises count covers just
    // the newly created ones, not the exercises the file uses.
    expect(reply).toMatchObject({ success: true, data: { sets: String(sets.length), exercises: String(own.length) } });
    expect(setLines(lifter)).toEqual(sets);
    expect(ownExercises(lifter)).toEqual(own);
    expect(kept()).toEqual([]);
    // storeImport drops its staged rows in a finally block, so the staging tables must be empty
    // once the reply is there.
    expect(staged()).toBe(0);
  });

  // The same file goes in twice over a note written by hand. The import has to add its text below
  // that note instead of replacing it, and the second run must repeat neither the text nor the
  // weighings.
  it('stronglifts: the notes become the workout note and the bodyweight an entry of the log, once', async () => {
    const lifter = await newLifter();
    await lifter.call('edit', 'saveworkoutnotes', { assigneddate: '2024-03-05', notes: 'Written in the app' });
    // The second row has a bodyweight but no exercise, so a weighing must be stored for a date on
    // which the file has no sets.
    const file = '3/5/2024,"Tired, but ok",A,80.5,Squats,100,220,5,,,,\n3/7/2024,,B,81,,,,,,,,';
    expect((await upload(lifter, 'stronglifts', file)).success).toBe(true);
    expect((await upload(lifter, 'stronglifts', file)).success).toBe(true);

    const notes = await lifter.call('view', 'getworkoutnotes', { assigneddate: '2024-03-05', limit: 1 });
    expect(notes.data.notes[0]).toMatchObject({ assigneddate: '2024-03-05', notes: 'Written in the app\nTired, but ok' });
    const log = await lifter.call('view', 'getbodyweights');
    expect(log.data.map((b: { weight: string; created: string }) => [b.created, b.weight])).toEqual([
      ['2024-03-05', '80.5'],
      ['2024-03-07', '81'],
    ]);
  });

  // The account unit is chosen to differ from the header's, so a wrong fallback would show. A
  // header without a unit gives the account's lbs. In the strong file the empty cell takes kg from
  // the header, while the row that says lb overrides it.
  it.each<{ name: string; source: string; units: 'kg' | 'lbs'; file: string[]; unit: string[] }>([
    { name: 'fitnotes "Weight (kgs)" in a lbs account', source: 'fitnotes', units: 'lbs', file: ['Date,Exercise,Category,Weight (kgs),Reps', '2024-03-05,Squats,Legs,160,5'], unit: ['kg'] },
    { name: 'fitnotes "Weight (lbs)" in a kg account', source: 'fitnotes', units: 'kg', file: ['Date,Exercise,Category,Weight (lbs),Reps', '2024-03-05,Squats,Legs,160,5'], unit: ['lbs'] },
    { name: 'a header without a unit', source: 'fitnotes', units: 'lbs', file: ['Date,Exercise,Category,Weight,Reps', '2024-03-05,Squats,Legs,160,5'], unit: ['lbs'] },
    { name: 'custom "weight(lbs)" in a kg account', source: 'custom', units: 'kg', file: ['date,exercise,reps,set,weight(lbs),rpe', '5/3/2024,Squats,5,1,160,8'], unit: ['lbs'] },
    {
      name: 'strong "Weight (kg)": an empty unit cell, and a row that names its own',
      source: 'strong',
      units: 'lbs',
      file: ['Date;Workout;Exercise;Set;Weight (kg);Unit;Reps', '2024-03-05 18:00:00;A;Squats;1;160;;5', '2024-03-05 18:00:00;A;Squats;2;315;lb;3'],
      unit: ['kg', 'lbs'],
    },
  ])('takes the unit a header names: $name', async ({ source, units, file, unit }) => {
    const lifter = await newLifter(units);
    expect((await upload(lifter, source, file.join('\n'))).success).toBe(true);
    expect(setLines(lifter).map((line) => line[5])).toEqual(unit);
  });

  it('stronglifts: a bodyweight whose header names another unit is kept in the account unit', async () => {
    const lifter = await newLifter('lbs');
    const file = ['Date,Notes,Workout,Body Weight (kg),Exercise,Weight (kg),Weight (lbs),Reps', '3/5/2024,,A,80,Squats,100,220,5'].join('\n');
    expect((await upload(lifter, 'stronglifts', file)).success).toBe(true);
    // The account is in lbs and the header says kg, so 80 kg is converted: 80 / 0.45359237 =
    // 176.37 after rounding to two decimals.
    expect((await lifter.call('view', 'getbodyweights')).data.map((b: { weight: string }) => b.weight)).toEqual(['176.37']);
    // With both weight columns filled, the one in the account unit is taken as written, 220 lbs,
    // and not worked out from the 100 kg beside it.
    expect(setLines(lifter).map((line) => [line[4], line[5]])).toEqual([[220, 'lbs']]);
  });

  it('puts imported entries after those already on the date, as one adding that "Remove Import" takes back whole', async () => {
    const lifter = await newLifter();
    await addSet(lifter, '2024-03-05', DEADLIFT, 5, 140);
    // The day as it was before the import, compared again after the removal to show that the entry
    // made by hand came through unchanged.
    const before = await day(lifter, '2024-03-05');
    const reply = await upload(lifter, 'fitnotes', '2024-03-05,Squats,,100,5,,,\n2024-03-05,Bench press,,60,5,,,\n2024-03-09,Squats,,100,5,,,');
    expect(reply.success).toBe(true);

    const imported = await day(lifter, '2024-03-05');
    // The set made by hand has no addid and stays first. Both imported entries carry the one addid
    // from the reply, which is what lets a single removal find them all.
    expect(imported.map((e) => [e.exerciseid, e.addid, e.programid])).toEqual([
      [String(DEADLIFT), null, null],
      [String(SQUAT), reply.data.addid, null],
      [String(BENCH), reply.data.addid, null],
    ]);
    expect((await lifter.call('view', 'getworkoutdates')).data).toEqual([{ assigneddate: '2024-03-09' }, { assigneddate: '2024-03-05' }]);

    // Three sets go: two from 5 March and one from 9 March. The count is in sets, not in dates or
    // entries.
    expect(await lifter.call('edit', 'removeresults', { addid: reply.data.addid })).toMatchObject({ success: true, data: { count: '3' } });
    expect(await day(lifter, '2024-03-05')).toEqual(before);
    // 9 March had nothing but an imported set, so the date itself disappears from the list, while
    // 5 March stays for its deadlift.
    expect((await lifter.call('view', 'getworkoutdates')).data).toEqual([{ assigneddate: '2024-03-05' }]);
  });
});

describe('uploadimport: an export imported again', () => {
  it('gives the same sets, a note that looks like a formula too', async () => {
    const from = await newLifter();
    await trackVariedSets(from);
    const path = (await from.call('view', 'getexport', { userid: from.id })).data as string;
    // The reply gives a path that starts with "uploads/"; that prefix is cut off because
    // uploadsDir already points at the directory.
    const file = readFileSync(join(server.uploadsDir, path.slice('uploads/'.length)));
    // The export writes an apostrophe before a note that starts like a formula. The import has to
    // take that one off again, yet keep the apostrophe that belongs to the note "'quoted".
    expect(file.toString('utf8')).toContain(`"'=1+1"`);

    const to = await newLifter();
    expect((await upload(to, 'exertance', file)).success).toBe(true);
    // Compares exercises by name, not id, because the second user gets an own "Sled push" under a
    // new id. The exerciseorder column is included, so entries must also keep their places on the
    // date.
    const fields = (lifter: Lifter) =>
      server.db
        .prepare(
          `SELECT s.assigneddate, e.name, s.sets, s.reps, s.weight, s.unit, s.rpe, s.percentage, s.type, s.rest, s.distance,
                  s.distanceunit, s.time, s.completed, s.notes, s.exerciseorder FROM diary_sets s JOIN exercises e ON e.id = s.exerciseid
           WHERE s.user_id = ? ORDER BY s.assigneddate, s.exerciseorder, s.sets`,
        )
        .all(lifter.id);
    expect(fields(to)).toEqual(fields(from));
    // The exported id of "Sled push" belongs to the first user, so the name decides and one
    // exercise is created. Squats and bench press are found in the catalogue and must not be
    // copied.
    expect(ownExercises(to)).toEqual(['Sled push']);
  });

  // Sets picked to fill many columns and to strain the CSV quoting: notes with a leading equals
  // sign, apostrophe or minus, with quotes and a line break, a set not completed, another unit,
  // and one with distance and time but no weight or reps.
  async function trackVariedSets(lifter: Lifter) {
    await addSet(lifter, '2024-04-01', SQUAT, 5, 100, { notes: '=1+1', type: 'w', rest: '90' });
    await addSet(lifter, '2024-04-01', SQUAT, 3, 110, { notes: "'quoted", completed: 0 });
    await addSet(lifter, '2024-04-01', BENCH, 8, 135, { unit: 'lbs', notes: '-2 from last week, "paused"\nsecond line' });
    const sled = await lifter.call('create', 'createexercise', { name: 'Sled push' });
    await addSet(lifter, '2024-04-02', Number(sled.data[0].id), 0, 0, { distance: '20', distanceunit: 'm', time: '@1:00', rpe: 9 });
  }
});

describe('uploadimport: refusals store nothing', () => {
  it.each<{ case: string; source: string; file: string | Buffer | undefined; errormsg: string }>([
    { case: 'a dash date with one-digit parts', source: 'fitnotes', file: '2024-03-05,Squats,,100,5\n2024-3-6,Squats,,100,5', errormsg: 'Line 2, column 1 (date): "2024-3-6" is not a date in yyyy-mm-dd format' },
    { case: 'an impossible day', source: 'stronglifts', file: 'Date,Notes\n\n2/30/2024,,A,,Squats,100,220,5', errormsg: 'Line 3, column 1 (date): "2/30/2024" is not a date in mm/dd/yyyy format' },
    { case: 'a month 13 (the custom layout is day first)', source: 'custom', file: '12/13/2024,Dips,10', errormsg: 'Line 1, column 1 (date): "12/13/2024" is not a date in dd/mm/yyyy format' },
    { case: 'a date without its time', source: 'strong', file: '2024-03-05;x;Squats;1;100;kg;5', errormsg: 'Line 1, column 1 (date): "2024-03-05" is not a date in yyyy-mm-dd hh:mm:ss format' },
    { case: 'a date in the second column of fitocracy', source: 'fitocracy', file: 'Squats,2024-03-05,,100,,5\nSquats,05/03/2024,,100,,5', errormsg: 'Line 2, column 2 (date): "05/03/2024" is not a date in yyyy-mm-dd format' },
    { case: 'a note whose line break counts', source: 'exertance', file: '2024-03-05,Squats,,5,1,100,,,,,,,,,1,"two\nlines"\n2024-03-05,Squats,,5,2,heavy', errormsg: 'Line 3, column 6 (weight): "heavy" is not a number' },
    { case: 'an unknown unit', source: 'fitocracy', file: 'Squats,2024-03-05,,100,,5,,stone', errormsg: 'Line 1, column 8 (unit): "stone" is not a unit (kg or lbs)' },
    { case: 'a completed flag other than 0 or 1', source: 'custom', file: '05/03/2024,Dips,10,1,0,,,yes', errormsg: 'Line 1, column 8 (completed): "yes" is not 0 or 1' },
    { case: 'a set number that is no whole number', source: 'strong', file: '2024-03-05 10:00:00;x;Squats;W;100;kg;5', errormsg: 'Line 1, column 4 (set): "W" is not a set number' },
    { case: 'a weight no lifter lifts', source: 'fitnotes', file: `2024-03-05,Squats,,100,5\n2024-03-05,Squats,,${'9'.repeat(99)},5`, errormsg: 'Line 2: the weight must be from -1000 to 10000' },
    { case: 'negative reps', source: 'exertance', file: '2024-03-05,Squats,,-5,1,100', errormsg: 'Line 1: the reps must be from 0 to 10000' },
    { case: 'an RPE past 10', source: 'exertance', file: '2024-03-05,Squats,,5,1,100,11', errormsg: 'Line 1: the RPE must be from 0 to 10' },
    {
      case: 'more sets on one date than a date holds',
      source: 'fitnotes',
      file: '2024-03-05,Squats,,100,5\n'.repeat(MAX_SETS_PER_DATE + 1),
      errormsg: `Too many sets on 2024-03-05 (a date holds at most ${MAX_SETS_PER_DATE})`,
    },
    { case: 'a row without an exercise', source: 'fitnotes', file: '2024-03-05,,,100,5', errormsg: 'Line 1, column 2 (exercise): the exercise has no name' },
    { case: 'a quote left open', source: 'fitnotes', file: '2024-03-05,Squats,,100,5\n2024-03-05,"Squats,,100,5', errormsg: 'Line 2: a quoted cell is not closed' },
    { case: 'a header alone', source: 'fitnotes', file: 'Date,Exercise,Category,Weight,Reps\n', errormsg: NOTHING_TO_IMPORT },
    { case: 'an empty file', source: 'fitnotes', file: '', errormsg: NOTHING_TO_IMPORT },
    { case: 'no file', source: 'fitnotes', file: undefined, errormsg: NO_FILE },
    { case: 'an unknown source', source: 'excel', file: '2024-03-05,Squats,,100,5', errormsg: 'Invalid field: type' },
    { case: 'a file over the size limit', source: 'fitnotes', file: Buffer.alloc(MAX_IMPORT_BYTES + 1, 'a'), errormsg: FILE_TOO_LARGE },
    {
      case: 'more new exercises than an account may keep',
      source: 'fitnotes',
      // One a day: a crowded date is refused for reasons of its own.
      file: Array.from({ length: MAX_OWN_EXERCISES + 1 }, (_, i) => `${2000 + Math.floor(i / 28)}-03-${String((i % 28) + 1).padStart(2, '0')},Exercise ${i},,100,5`).join('\n'),
      errormsg: TOO_MANY_EXERCISES,
    },
    {
      case: 'more sets, notes and bodyweights than an import takes, in rows of many sets',
      source: 'stronglifts',
      // Fifty sets a row, each row on a date of its own.
      file: Array.from({ length: MAX_IMPORT_RECORDS / 50 + 1 }, (_, i) => `${dayAfter(i, 'mdy')},,A,,${'Squats,100,220,5,5,5,5,5,'.repeat(10)}`).join('\n'),
      errormsg: tooMuchToImport(MAX_IMPORT_RECORDS),
    },
    {
      case: 'too many rows',
      source: 'fitnotes',
      file: '2024-03-05,Squats,,100,5\n'.repeat(MAX_IMPORT_ROWS + 1),
      errormsg: tooManyRows(MAX_IMPORT_ROWS),
    },
  ])('$case', async ({ source, file, errormsg }) => {
    const lifter = await newLifter();
    // The whole reply is compared, so a refusal must carry null data and exactly this message.
    expect(await upload(lifter, source, file)).toEqual({ success: false, data: null, errormsg });
    expect(setLines(lifter)).toEqual([]);
    expect(ownExercises(lifter)).toEqual([]);
    // The adding is counted apart from the sets, since one left behind without sets would not show
    // in the diary lines.
    expect(addings(lifter).n).toBe(0);
    expect(kept()).toEqual([]);
    expect(staged()).toBe(0);
  });

  it('refuses a file that is not declared as text', async () => {
    const lifter = await newLifter();
    // The request is built by hand because the upload helper declares its file as text/csv. The
    // content is a row that other tests import with success, so the declared type alone causes the
    // refusal.
    const reply = await server.app
      .inject({
        method: 'POST',
        url: '/index.php',
        ...multipartBody(
          { key: TEST_KEY, session: lifter.session, controller: 'edit', action: 'uploadimport', userid: String(lifter.id), type: 'fitnotes' },
          { filename: 'importer', contentType: 'image/png', content: Buffer.from('2024-03-05,Squats,,100,5') },
        ),
      })
      .then((res) => res.json());
    expect(reply).toEqual({ success: false, data: null, errormsg: NOT_A_CSV_FILE });
    expect(kept()).toEqual([]);
  });

  it('refuses an import into another user\'s diary, and one without a session', async () => {
    const [lifter, other] = [await newLifter(), await newLifter()];
    const file = '2024-03-05,Squats,,100,5';
    // The session is the first user's and the userid the second's, so it is the mismatch between
    // the two that is refused.
    expect(await upload(lifter, 'fitnotes', file, { userid: String(other.id) })).toEqual({ success: false, data: null, errormsg: NOT_YOUR_ACCOUNT });
    expect(await upload(lifter, 'fitnotes', file, { session: 'not-a-session' })).toEqual({ success: false, data: null, errormsg: 'Authentication failed.' });
    // Both diaries are checked, since a wrong import could land with the sender as well as with
    // the user named in the request.
    expect([setLines(lifter), setLines(other)]).toEqual([[], []]);
    expect(kept()).toEqual([]);
  });
});

// The rows put forty sets on each of 300 dates, twenty squats and twenty sled drags, from
// 2000-01-01 to 2000-10-26. With the last row that makes 12,003 sets, which at PART_ROWS = 5,000
// are staged in three parts of 5,000, 5,000 and 2,003.
describe('uploadimport: all of it or nothing, though stored a part at a time', () => {
  // Several parts of sets, a new exercise among them, a note and a bodyweight; the last date of
  // the file is '2000-12-31'.
  const rows = Array.from({ length: 12_000 }, (_, i) => `${dayAfter(Math.floor(i / 40), 'mdy')},,A,,${i % 40 < 20 ? 'Squats' : 'Sled drag'},100,220,5,,,,`);
  // The last row adds three deadlift sets, the file's one bodyweight and its one note. The note's
  // text is a parameter so that a test can make the write of that very note fail.
  const file = (lastNote: string) => [...rows, `12/31/2000,"${lastNote}",B,81,Deadlifts,140,,5,5,5,,`].join('\n');
  // Checks each table an import writes to, and the staging tables. The held argument is the number
  // of sets the user had before, which must be the number there still.
  const nothingStored = (lifter: Lifter, held: number) => {
    expect(setLines(lifter)).toHaveLength(held);
    expect(ownExercises(lifter)).toEqual([]);
    expect(addings(lifter).n).toBe(0);
    expect(server.db.prepare('SELECT COUNT(*) FROM workout_notes WHERE user_id = ?').pluck().get(lifter.id)).toBe(0);
    expect(server.db.prepare('SELECT COUNT(*) FROM bodyweights WHERE user_id = ?').pluck().get(lifter.id)).toBe(0);
    expect(staged()).toBe(0);
  };

  it('refuses a last date that the diary has filled meanwhile, and keeps nothing of the parts before it', async () => {
    const lifter = await newLifter();
    // Two places are left on the last date and the file plans three sets there, so it ends one
    // over the limit. The other 300 dates have room, so this one alone must turn the whole import
    // away.
    const held = MAX_SETS_PER_DATE - 2;
    const insert = server.db.prepare("INSERT INTO diary_sets (user_id, exerciseid, assigneddate, sets, reps, weight) VALUES (?, ?, '2000-12-31', ?, 5, 60)");
    // Inserted directly and in one transaction, which spares a request for each set.
    server.db.transaction(() => Array.from({ length: held }, (_, i) => insert.run(lifter.id, BENCH, i + 1)))();

    expect(await upload(lifter, 'stronglifts', file('Last one'))).toEqual({ success: false, data: null, errormsg: `Too many sets on 2000-12-31 (a date holds at most ${MAX_SETS_PER_DATE})` });
    // In storeImport the room check comes after createExercises, so a refusal at that point also
    // has to roll back the "Sled drag" just created.
    nothingStored(lifter, held);
  });

  it('undoes the sets already made live when a later write of the same import fails, and the logs follow the diary after', async () => {
    const lifter = await newLifter();
    await addSet(lifter, '2000-11-15', DEADLIFT, 5, 100);
    // Read first, so that the exercise's log is kept through the imports.
    expect((await day(lifter, '2000-11-15'))[0].records.overall.max).toBe('100');
    // Makes the database itself refuse the note, so the failure arises inside the transaction that
    // makes the import live. As a TEMP trigger it exists on this connection alone, and staged()
    // does not count it because it looks at tables.
    server.db.exec("CREATE TEMP TRIGGER import_fails AFTER INSERT ON main.workout_notes WHEN NEW.notes = 'fail here' BEGIN SELECT RAISE(ABORT, 'disk gone'); END");
    try {
      expect(await upload(lifter, 'stronglifts', file('fail here'))).toEqual({ success: false, data: null, errormsg: SERVER_ERROR });
    } finally {
      // Dropped even when the expectation fails, as the connection is shared with the tests that
      // follow.
      server.db.exec('DROP TRIGGER temp.import_fails');
    }
    // The one set still held is the deadlift of 15 November, added before the import.
    nothingStored(lifter, 1);

    const reply = await upload(lifter, 'stronglifts', file('Last one'));
    // 12,000 rows of one set plus three make 12003; 300 dates plus the last make 301. "Sled drag"
    // is the one new exercise, created now because the failed attempt left none behind.
    expect(reply).toMatchObject({ success: true, data: { sets: '12003', workouts: '301', exercises: '1', notes: '1', bodyweights: '1' } });
    const records = async () => (await day(lifter, '2000-12-31')).map((entry) => [entry.exerciseid, entry.sets.length, entry.records.overall.max]);
    // The exercise's log was read earlier, when its best was 100. A maximum of 140 shows that the
    // log was read again after the import; a log kept from before would still say 100.
    expect(await records()).toEqual([[String(DEADLIFT), 3, '140']]);
    // A set added by hand joins the imported entry, giving four sets, and raises the maximum to
    // 150, so the log also keeps up with ordinary writes after an import.
    await addSet(lifter, '2000-12-31', DEADLIFT, 5, 150);
    expect(await records()).toEqual([[String(DEADLIFT), 4, '150']]);
    expect(staged()).toBe(0);
  });
});

describe('uploadimport: the text of the file', () => {
  it('reads a file that is not UTF-8 as Windows-1252, as spreadsheets save it', async () => {
    const lifter = await newLifter();
    // The byte 0xfc cannot occur in valid UTF-8, so decoding the file as UTF-8 fails and the
    // fallback is used, which reads that byte as "ü".
    const file = Buffer.concat([Buffer.from('2024-03-05,Kniebeuge '), Buffer.from([0xfc, 0x62, 0x65, 0x72]), Buffer.from(',,100,5')]);
    expect((await upload(lifter, 'fitnotes', file)).success).toBe(true);
    expect(ownExercises(lifter)).toEqual(['Kniebeuge über']);
  });
});

describe('uploadimport: the upload quota', () => {
  it('goes in with a full quota, and the file it read counts for nothing afterwards', async () => {
    const lifter = await newLifter();
    // A single row that takes up the whole quota. There is no such file on disk, so kept() can
    // still expect an empty directory.
    server.db.prepare('INSERT INTO uploads (path, user_id, size) VALUES (?, ?, ?)').run(`uploads/full${lifter.id}.mp4`, lifter.id, DEFAULT_UPLOAD_QUOTA_BYTES);
    expect((await upload(lifter, 'fitnotes', '2024-03-05,Squats,,100,5')).success).toBe(true);
    // Just the row put in beforehand may remain: an entry left for the import's own file would go
    // on using up the user's quota.
    expect(server.db.prepare('SELECT path FROM uploads WHERE user_id = ?').all(lifter.id)).toEqual([{ path: `uploads/full${lifter.id}.mp4` }]);
    expect(kept()).toEqual([]);
  });
});
