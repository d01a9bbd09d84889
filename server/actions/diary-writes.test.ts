/*
 * Exercises the diary's write actions end to end: requests go in through a real server, and the
 * replies, the day view read back and sometimes the tables themselves are checked. One server, one
 * database and three accounts serve the whole run, so what a test stores is still there for the
 * next one. The groups stay apart mainly by using different months, and only the removals group
 * clears the main account's sets before each test. The main account does most of the writing,
 * while the other two supply an accepted and a pending friendship for the permission cases.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addSet, BENCH, day, DEADLIFT, SQUAT, startDiaryServer, type DiaryServer, type Lifter } from './diary-test-support';

let server: DiaryServer;
let lifter: Lifter;
let friend: Lifter;
let stranger: Lifter;

beforeAll(async () => {
  server = await startDiaryServer();
  lifter = await server.signUp('writer');
  friend = await server.signUp('buddy');
  stranger = await server.signUp('stranger');
  const befriend = server.db.prepare('INSERT INTO friendships (user_id, friend_id, status) VALUES (?, ?, ?)');
  // A single accepted row with the friend as user_id is enough for the main account, which stands
  // on the friend_id side, to read and copy that friend's diary in the copies group.
  befriend.run(friend.id, lifter.id, 'accepted');
  // Pending means asked but not accepted. This account therefore has to be refused wherever
  // friendship is required, which makes it a stricter case than a user with no row at all.
  befriend.run(stranger.id, lifter.id, 'pending');
});
afterAll(() => server.close());

/**
 * Flattens a day to one string per exercise, reps before weight, so that order and grouping are
 * compared at once. Two squat sets of 6 reps at 105 become "Squats:6x105,6x105".
 */
const weights = (entries: any[]) => entries.map((e) => `${e.name}:${e.sets.map((s: any) => `${s.reps}x${s.weight}`).join(',')}`);

describe('set changes', () => {
  // Only the first set's id is sent, yet the second set of that date must change as well. The set
  // on the next day is the control: same exercise and same numbers, but it must stay 5x100.
  it('gives every set of the exercise on that date the reps and weight of an update-all edit', async () => {
    const date = '2024-07-01';
    const first = await addSet(lifter, date, SQUAT, 5, 100);
    await addSet(lifter, date, SQUAT, 5, 100);
    await addSet(lifter, '2024-07-02', SQUAT, 5, 100);
    // The editor sends the whole set with its client fields; the server ignores what it does not know.
    const reply = await lifter.call('edit', 'changeresults', {
      id: first.data.id, reps: '6', weight: '105', unit: 'kg', completed: true, updateAll: true, massedit: true,
      rpeScaled: 80, requestId: 3, is_overall_record: '1', created: '1999-01-01 00:00:00',
    });
    expect(reply.success).toBe(true);
    expect(weights(await day(lifter, date))).toEqual(['Squats:6x105,6x105']);
    expect(weights(await day(lifter, '2024-07-02'))).toEqual(['Squats:5x100']);
    // The edit carried its own creation time. Storing it would let a client rewrite when a set was
    // made, so the stored value must differ from the one sent.
    expect((await day(lifter, date))[0].sets[0].created).not.toBe('1999-01-01 00:00:00');
  });

  // The id of 0 must not stop the create. The empty rpe has to survive as an empty string, and
  // completed false has to come back as '0', because falling back to defaults for falsy values
  // would lose both.
  it('keeps the fields a rewritten offline create carries instead of the account defaults', async () => {
    const reply = await lifter.call('create', 'addresults', {
      exerciseid: String(BENCH), assigneddate: '2024-07-03', id: 0, reps: 8, weight: 135, unit: 'lbs', sets: 1,
      completed: false, type: 'w', notes: 'warm-up', rpe: '', requestId: 7,
    });
    expect(reply.success).toBe(true);
    const [entry] = await day(lifter, '2024-07-03');
    expect(entry.unit).toBe('lbs');
    expect(entry.sets[0]).toMatchObject({ unit: 'lbs', completed: '0', type: 'w', notes: 'warm-up', rpe: '' });
  });

  // The date 2024-02-30 has the right shape but is no calendar day, so a check of the pattern
  // alone would let it through. Each case breaks one field and keeps the others valid, which ties
  // the message to that field.
  it.each([
    { name: 'an unknown exercise', fields: { assigneddate: '2024-07-04', exerciseid: '999', reps: 5, weight: 5 }, errormsg: 'No such exercise' },
    { name: 'a reps text', fields: { assigneddate: '2024-07-04', exerciseid: String(SQUAT), reps: 'five', weight: 5 }, errormsg: 'Invalid field: reps' },
    { name: 'a bad date', fields: { assigneddate: '2024-02-30', exerciseid: String(SQUAT), reps: 5, weight: 5 }, errormsg: 'Invalid field: assigneddate (expected YYYY-MM-DD)' },
    { name: 'an odd unit', fields: { assigneddate: '2024-07-04', exerciseid: String(SQUAT), reps: 5, weight: 5, unit: 'stone' }, errormsg: 'Invalid field: unit' },
  ])('refuses a set with $name', async ({ fields, errormsg }) => {
    // The whole reply is compared, so a refusal must also carry null data and not a partial
    // result.
    expect(await lifter.call('create', 'addresults', fields)).toEqual({ success: false, data: null, errormsg });
  });

  // Deleting an exercise closes it for new sets but keeps its history: the set logged before the
  // deletion is still listed on the day, and the refused one has not been added to it.
  it('refuses a new set of an own exercise once it is deleted', async () => {
    const date = '2024-07-06';
    const own = (await lifter.call('create', 'createexercise', { name: 'Belt squat' })).data[0];
    await addSet(lifter, date, Number(own.id), 10, 40);
    expect((await lifter.call('edit', 'deleteexercise', { id: own.id })).success).toBe(true);
    const reply = await lifter.call('create', 'addresults', { assigneddate: date, exerciseid: own.id, reps: 10, weight: 40 });
    expect(reply).toEqual({ success: false, data: null, errormsg: 'No such exercise' });
    expect((await day(lifter, date)).map((e) => e.sets.length)).toEqual([1]);
  });

  it('answers a removed set with the entry that is left', async () => {
    const date = '2024-07-05';
    const a = await addSet(lifter, date, DEADLIFT, 5, 140);
    await addSet(lifter, date, DEADLIFT, 5, 150);
    const reply = await lifter.call('edit', 'removeresults', { id: a.data.id });
    // The records are worked out again from what remains. With the 5x140 set gone, 5x150 is the
    // only one left, so the overall record is 150 for 5 reps.
    expect(reply.data).toMatchObject({ calibrating: '1', records: { overall: { max: '150', rep: '5' } } });
    expect(weights(await day(lifter, date))).toEqual(['Deadlifts:5x150']);
  });
});

describe('removals by date, workout and adding', () => {
  const date = '2024-08-01';
  // Both ids are assigned in beforeEach, after the case tables below have been built. Cases that
  // need them therefore pass a function, which the test calls once the value exists; a plain
  // object would capture undefined.
  let addid: number;
  let strangersAdd: number;
  beforeEach(() => {
    // Clears the account's whole diary, not just this group's dates, so later tests cannot count
    // on sets logged before this point. The program_adds rows are not cleared and pile up from
    // test to test.
    server.db.prepare('DELETE FROM diary_sets WHERE user_id = ?').run(lifter.id);
    addid = Number(server.db.prepare("INSERT INTO program_adds (user_id, programid, name) VALUES (?, 11, '5/3/1')").run(lifter.id).lastInsertRowid);
    strangersAdd = Number(server.db.prepare("INSERT INTO program_adds (user_id, programid, name) VALUES (?, 12, 'Other')").run(stranger.id).lastInsertRowid);
    const place = server.db.prepare(
      'INSERT INTO diary_sets (user_id, exerciseid, assigneddate, exerciseorder, reps, weight, addid, workoutid, programid) VALUES (?, ?, ?, ?, 5, 100, ?, ?, ?)',
    );
    // The four rows differ so that each kind of removal has something to spare: workout 21 has two
    // exercises on the first date, workout 22 of the same adding falls on a later date, and the
    // Deadlifts set belongs to no adding.
    place.run(lifter.id, SQUAT, date, 1, addid, 21, 11);
    place.run(lifter.id, BENCH, date, 2, addid, 21, 11);
    place.run(lifter.id, SQUAT, '2024-08-03', 1, addid, 22, 11);
    place.run(lifter.id, DEADLIFT, date, 3, null, null, null);
  });

  // Removing Squats on the first date must leave the later Squats, removing workout 21 must leave
  // workout 22, and removing the adding takes three rows over both dates, leaving only the
  // Deadlifts.
  it.each([
    { name: 'an exercise on a date', fields: { exerciseid: String(SQUAT), assigneddate: date }, left: ['Bench press', 'Deadlifts', 'later Squats'] },
    { name: 'an added workout on a date', fields: { workoutid: '21', assigneddate: date }, left: ['Deadlifts', 'later Squats'] },
    { name: 'a whole adding', fields: () => ({ addid: String(addid) }), left: ['Deadlifts'] },
  ])('removes $name and nothing else', async ({ fields, left }) => {
    const reply = await lifter.call('edit', 'removeresults', typeof fields === 'function' ? fields() : fields);
    expect(reply.success).toBe(true);
    const names = [...(await day(lifter, date)).map((e) => e.name), ...(await day(lifter, '2024-08-03')).map((e) => `later ${e.name}`)];
    expect(names).toEqual(left);
  });

  // An id that is empty, null or 0 counts as missing and must not widen the removal to other rows.
  // The message names the key that was sent, and falls back to id when there is none.
  it.each([
    { name: 'an empty adding id', fields: { addid: '' }, errormsg: 'Missing field: addid' },
    { name: 'a null workout id', fields: { workoutid: null, assigneddate: date }, errormsg: 'Missing field: workoutid' },
    { name: 'a set id 0', fields: { id: 0 }, errormsg: 'Missing field: id' },
    { name: 'no id at all', fields: {}, errormsg: 'Missing field: id' },
    { name: 'a workout without its date', fields: { workoutid: '21' }, errormsg: 'Missing field: assigneddate' },
    { name: "another user's adding", fields: () => ({ addid: String(strangersAdd) }), errormsg: 'No such program' },
  ])('refuses $name and removes nothing', async ({ fields, errormsg }) => {
    const reply = await lifter.call('edit', 'removeresults', typeof fields === 'function' ? fields() : fields);
    expect(reply).toEqual({ success: false, data: null, errormsg });
    // Counts the rows in the table, so a removal on either date would show. Four is the number
    // beforeEach puts in.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM diary_sets WHERE user_id = ?').get(lifter.id)).toEqual({ n: 4 });
  });

  // The active programs follow from the sets, not from the addings: program_adds still holds rows
  // left by earlier tests, yet the list is empty as soon as this adding's sets are gone.
  it('lists the program as active while its sets are in the diary', async () => {
    const before = await lifter.call('view', 'getdiarydata');
    expect(before.data.programs).toEqual([{ id: '11', name: '5/3/1' }]);
    // Dates come newest first and once each, although three of the four sets share the earlier
    // date.
    expect(before.data.dates).toEqual([{ assigneddate: '2024-08-03' }, { assigneddate: date }]);
    await lifter.call('edit', 'removeresults', { addid: String(addid) });
    expect((await lifter.call('view', 'getdiarydata')).data.programs).toEqual([]);
  });
});

describe('order and links', () => {
  it('saves the order of sets and of exercises, and the links of a date as a whole', async () => {
    const date = '2024-09-01';
    const s1 = (await addSet(lifter, date, SQUAT, 5, 100)).data.id;
    const s2 = (await addSet(lifter, date, SQUAT, 3, 110)).data.id;
    const b1 = (await addSet(lifter, date, BENCH, 8, 60)).data.id;

    // The entry with id 0 has no stored set to update, but it still takes up position 2. The saved
    // numbers therefore keep a gap, with s2 at 1 and s1 at 3, and the call must not fail on it.
    await lifter.call('edit', 'changeorder', { sets: [{ id: s2, sets: 1, reps: '3' }, { id: 0, requestId: 4, sets: 2 }, { id: s1, sets: 3 }] });
    // Exercise order is stored per set, so both squat sets get the same value 2. Bench press moves
    // to the front although it was added last.
    await lifter.call('edit', 'changeexerciseorder', {
      sets: [{ id: b1, exerciseorder: 1 }, { id: s1, exerciseorder: 2 }, { id: s2, exerciseorder: 2 }],
    });
    await lifter.call('edit', 'updateexerciselinks', { assigneddate: date, links: [{ exerciseid: String(SQUAT), exerciselink: 3 }, { exerciseid: String(BENCH), exerciselink: 3 }] });
    let entries = await day(lifter, date);
    expect(entries.map((e) => [e.name, e.exerciselink, e.sets.map((s: any) => `${s.sets}:${s.reps}`)])).toEqual([
      ['Bench press', '3', ['1:8']],
      ['Squats', '3', ['1:3', '3:5']],
    ]);

    // The links sent replace all links of the date. Bench press is left out this time, so its link
    // 3 is cleared to null instead of being kept.
    await lifter.call('edit', 'updateexerciselinks', { assigneddate: date, links: [{ exerciseid: String(SQUAT), exerciselink: 1 }] });
    entries = await day(lifter, date);
    expect(entries.map((e) => e.exerciselink)).toEqual([null, '1']);
  });
});

describe('copies', () => {
  beforeAll(async () => {
    await addSet(friend, '2024-10-01', SQUAT, 5, 120, { notes: 'felt strong' });
    await addSet(friend, '2024-10-01', SQUAT, 5, 125);
    await addSet(friend, '2024-10-01', BENCH, 5, 80);
    await addSet(stranger, '2024-10-01', DEADLIFT, 1, 250);
  });

  // With reps as the primary goal the squats show 5 + 5 = 10 and the bench press 5. The goal
  // settings are changed on the friend's account only, so these figures prove that the owner's
  // settings are used and not the viewer's.
  it("shows a friend's day to the friend, computed with the owner's settings", async () => {
    server.db.prepare("UPDATE users SET goal_primary = 'reps', goal_target = 'none' WHERE id = ?").run(friend.id);
    const reply = await lifter.call('view', 'selectresults', { assigneddate: '2024-10-01', v2: true, userid: String(friend.id) });
    expect(reply.data.map((e: any) => [e.name, e.goals.progress, e.sets.length])).toEqual([
      ['Squats', '10', 2],
      ['Bench press', '5', 1],
    ]);
    expect((await stranger.call('view', 'selectresults', { assigneddate: '2024-10-01', v2: true, userid: friend.id })).success).toBe(false);
  });

  it("copies one exercise's sets from a friend and counts them", async () => {
    // Here date is the day copied to and assigneddate the day copied from, unlike in the other
    // actions, where assigneddate is the day written to.
    const reply = await lifter.call('create', 'copyworkout', {
      exerciseid: String(SQUAT), userid: friend.id, type: 'sets', date: '2024-10-05', assigneddate: '2024-10-01',
    });
    expect(reply).toEqual({ success: true, data: { count: '2' }, errormsg: null });
    const [entry] = await day(lifter, '2024-10-05');
    // Notes stay behind: "felt strong" on the friend's first set arrives as an empty string. The
    // copies are numbered from 1 on the new date.
    expect(entry.sets.map((s: any) => [s.sets, s.reps, s.weight, s.completed, s.notes])).toEqual([
      ['1', '5', '120', '1', ''],
      ['2', '5', '125', '1', ''],
    ]);
  });

  // The copied bench set joins the existing entry after the 10x50 set, giving one entry with two
  // sets and not two entries. The count of 3 covers the copied sets only.
  it('copies a whole day onto a date that already has one of its exercises', async () => {
    await addSet(lifter, '2024-10-06', BENCH, 10, 50);
    const reply = await lifter.call('create', 'copyworkout', {
      exerciseid: null, userid: friend.id, type: 'workout', date: '2024-10-06', assigneddate: '2024-10-01',
    });
    expect(reply.data).toEqual({ count: '3' });
    expect(weights(await day(lifter, '2024-10-06'))).toEqual(['Bench press:10x50,5x80', 'Squats:5x120,5x125']);
  });

  // Relies on the previous test having left two bench sets on this date. The source sets must be
  // fixed before any are written: two are copied and four remain, and copies are not copied again.
  it('copies within the own diary, also onto the same date', async () => {
    const reply = await lifter.call('create', 'copyworkout', {
      exerciseid: String(BENCH), userid: lifter.id, type: 'sets', date: '2024-10-06', assigneddate: '2024-10-06',
    });
    expect(reply.data).toEqual({ count: '2' });
    expect(weights(await day(lifter, '2024-10-06'))[0]).toBe('Bench press:10x50,5x80,10x50,5x80');
  });

  // The stranger does have a set on the source date, so the empty target day shows a refusal and
  // not merely an empty source. Both cases get the same message.
  it.each([
    { name: 'a stranger who only asked to be friends', source: () => stranger.id },
    { name: 'a user who is no friend', source: () => 424242 },
  ])('refuses a copy from $name', async ({ source }) => {
    const reply = await lifter.call('create', 'copyworkout', {
      exerciseid: null, userid: source(), type: 'workout', date: '2024-10-07', assigneddate: '2024-10-01',
    });
    expect(reply).toEqual({ success: false, data: null, errormsg: "You can only copy from your own diary or a friend's" });
    expect(await day(lifter, '2024-10-07')).toEqual([]);
  });
});

describe('workout notes', () => {
  // The second save omits the duration and must keep 45 while replacing the text. Leaving a field
  // out is thus different from sending it empty.
  it('keeps the stored duration when a note save leaves it out', async () => {
    await lifter.call('edit', 'saveworkoutnotes', { assigneddate: '2024-11-02', notes: 'Easy day', duration: '45' });
    await lifter.call('edit', 'saveworkoutnotes', { assigneddate: '2024-11-02', notes: 'Easy day, knees fine' });
    await lifter.call('edit', 'saveworkoutnotes', { assigneddate: '2024-11-01', notes: 'Heavy' });
    await lifter.call('edit', 'saveworkoutnotes', { assigneddate: '2024-11-03', duration: '30' });

    const dayView = await lifter.call('view', 'getworkoutnotes', { page: 1, limit: 1, assigneddate: '2024-11-02' });
    // With a limit of 1 the asked date fills the page, and canloadmore is true because the note of
    // 2024-11-01 is still to come.
    expect(dayView.data).toEqual({ notes: [{ assigneddate: '2024-11-02', notes: 'Easy day, knees fine', duration: '45' }], canloadmore: true });

    // The date's own note comes first, then the other notes newest first; a date with only a duration is no note.
    const list = await lifter.call('view', 'getworkoutnotes', { page: 1, limit: 50, assigneddate: '2024-11-01' });
    // The older date leads only because it was asked for. The date 2024-11-03 is absent since it
    // has a duration but no text.
    expect(list.data.notes.map((n: any) => n.assigneddate)).toEqual(['2024-11-01', '2024-11-02']);
    expect(list.data.canloadmore).toBe(false);
    const durationOnly = await lifter.call('view', 'getworkoutnotes', { page: 1, limit: 1, assigneddate: '2024-11-03' });
    // Asked for directly, a date with only a duration is still returned, with empty notes, so that
    // the day can show its duration.
    expect(durationOnly.data.notes[0]).toEqual({ assigneddate: '2024-11-03', notes: '', duration: '30' });

    expect((await friend.call('view', 'getworkoutnotes', { page: 1, limit: 50, assigneddate: '2024-11-02' })).data.notes).toEqual([]);
  });
});

describe('maxes and the pool', () => {
  // The second call sends an empty max for squats, which is skipped and neither stored nor used to
  // erase 180. Only the bench value counts, hence '1', and the newer 122.5 is answered instead of
  // 120.
  it('stores the maxes that have a value and answers them per asked exercise', async () => {
    await lifter.call('create', 'massaddstats', { maxes: { [SQUAT]: { exerciseid: String(SQUAT), name: 'Squats', max: '180' }, [BENCH]: { exerciseid: BENCH, max: 120 } } });
    const reply = await lifter.call('create', 'massaddstats', {
      maxes: { [SQUAT]: { exerciseid: String(SQUAT), name: 'Squats', max: '' }, [BENCH]: { exerciseid: BENCH, max: 122.5, sets: 5 } },
    });
    expect(reply.data).toEqual({ count: '1' });
    // Ids may arrive as text or numbers and are answered as text in the order asked. An exercise
    // without a stored max gives '0' and is not left out.
    const maxes = await lifter.call('view', 'massgetmax', { exerciseids: [String(SQUAT), BENCH, String(DEADLIFT)] });
    expect(maxes.data).toEqual([
      { exerciseid: String(SQUAT), onerm: '180' },
      { exerciseid: String(BENCH), onerm: '122.5' },
      { exerciseid: String(DEADLIFT), onerm: '0' },
    ]);
    expect((await friend.call('view', 'massgetmax', { exerciseids: [SQUAT] })).data).toEqual([{ exerciseid: String(SQUAT), onerm: '0' }]);
  });

  it("places the user's own pool entries only, and clears a pool by adding", async () => {
    const exercises = [{ exerciseid: SQUAT, name: 'Squats', sets: 1, reps: 5, weight: 100 }];
    const program = { name: 'Pooled', description: '', duration: 7, public: false, workouts: [{ day: 1, name: 'Day A', exercises }, { day: 2, name: 'Day B', exercises }] };
    const programid = (await lifter.call('create', 'createfullprogram', { program })).data.id;
    // Sent with a program id, pool '1' fills the pool with an entry per workout. In the calls
    // below, sent with a workout id, pool holds the id of the entry to place.
    const adding = await lifter.call('create', 'addresults', { programid, assigneddate: '2024-12-01', pool: '1' });
    const addid = Number(adding.data.addid);
    const [dayA, dayB] = (await lifter.call('view', 'getworkoutpool')).data;

    expect((await stranger.call('create', 'addresults', { workoutid: dayA.workoutid, assigneddate: '2024-12-01', pool: dayA.id })).errormsg).toBe('No such pool entry');
    // The entry is the user's own but belongs to Day A, so pairing it with Day B's workout id must
    // fail. Otherwise one entry could be marked as added for another workout.
    expect((await lifter.call('create', 'addresults', { workoutid: dayB.workoutid, assigneddate: '2024-12-01', pool: dayA.id })).success).toBe(false);
    expect((await lifter.call('create', 'addresults', { workoutid: dayA.workoutid, assigneddate: '2024-12-01', pool: dayA.id })).success).toBe(true);
    const listed = await lifter.call('view', 'getworkoutpool');
    // Placing a workout marks its entry as added and keeps it in the list; Day B stays at '0',
    // which also shows that the two refused calls changed nothing.
    expect(listed.data).toEqual([
      { id: dayA.id, addid: String(addid), programid, program_name: 'Pooled', workoutid: dayA.workoutid, workout_name: 'Day A', added: '1' },
      expect.objectContaining({ workout_name: 'Day B', added: '0' }),
    ]);

    expect((await stranger.call('edit', 'removeworkoutpool', { addid: String(addid) })).success).toBe(false);
    expect((await lifter.call('edit', 'removeworkoutpool', { addid: '' })).errormsg).toBe('Missing field: addid');
    // Clearing goes by adding and takes both entries, the one already placed included, so the
    // count is 2.
    expect((await lifter.call('edit', 'removeworkoutpool', { addid: String(addid) })).data).toEqual({ count: '2' });
    expect((await lifter.call('view', 'getworkoutpool')).data).toEqual([]);
  });
});
