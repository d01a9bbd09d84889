/*
 * Drives the account actions through the server's request protocol and reads the results back
 * through other actions or straight from the database. The first block shares one server and one
 * database file, so rows left by a test are still there for the next; tests that need a clean
 * account sign up a user of their own. Alice and Bob mostly act as owner and outsider, while Carol
 * and Dave, made further down, are accepted friends. The last block calls `weekStreak` directly
 * with a fixed today, as it needs no server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { daysFromToday, startAccountServer, type AccountTestServer } from '../account-test-support';
import { MAX_NUMBERED_PAGE, weekStreak } from './account';

describe('accounts through the protocol', () => {
  let server: AccountTestServer;
  let a: { session: string; id: number };
  let b: { session: string; id: number };
  // Id of the exercise that most sets here are logged under. It is a number, while replies carry
  // ids as strings, hence `String(squat)` in the expectations.
  let squat: number;

  beforeAll(async () => {
    server = await startAccountServer();
    a = await server.signUp('alice@example.com');
    b = await server.signUp('bob@example.com');
    // better-sqlite3 types `lastInsertRowid` as number or bigint, so it is narrowed to a number
    // before it is used as an id.
    squat = Number(server.db.prepare("INSERT INTO exercises (name) VALUES ('Test Squat')").run().lastInsertRowid);
  });
  // Closes the test's own database connection, then the server, and then deletes the temporary
  // directory that holds the file.
  afterAll(() => server.close());

  it('a new account has the defaults, and its default picture is served', async () => {
    const fresh = await server.signUp('fresh@example.com');
    const reply = await server.as(fresh.session, 'view', 'getuser', { sessionid: fresh.session });
    // Compared whole, so a field added to the account reply or dropped from it fails here. Toggles
    // and counts arrive as strings: '1' for a toggle that is on, '0' for no streak.
    expect(reply).toEqual({
      success: true,
      errormsg: null,
      data: {
        id: String(fresh.id), username: 'fresh@example.com', display: '', email: 'fresh@example.com', dp: 'uploads/default.png',
        units: 'kg', distanceunits: 'cm', autocomplete: '1', leaderboard: '1', exertance_scale: 'rpe',
        goals: {
          primary: 'volume', target: 'alltime', custom_target: '0', timeframe: 'workout', custom_timeframe: '7',
          custom_date_timeframe: '', grouping: 'exercise', exercise_targets: [],
        },
        last_workout: '', streak: '0', requests: [],
      },
    });
    // The path is the account's `dp` with a slash in front. The request carries no session, so the
    // picture has to be served by its URL alone.
    const picture = await server.app.inject({ method: 'GET', url: '/uploads/default.png' });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
  });

  it("a new account's progress circle measures each workout's volume against the best one before", async () => {
    const fresh = await server.signUp('circle@example.com');
    // Logs one set of 5 reps and returns the progress circle from the reply, so the volume is 5
    // times the weight.
    const track = async (assigneddate: string, weight: number) =>
      (await server.as(fresh.session, 'create', 'addresults', { assigneddate, exerciseid: String(squat), reps: 5, weight, sets: 1 })).data.goals;
    // 5 x 100 = 500. With no earlier workout to measure against, the goal equals the workout's own
    // volume.
    expect(await track('2026-01-05', 100)).toEqual({ goal: '500', progress: '500' });
    // 5 x 80 = 400, while the goal stays at the 500 of the workout two days before.
    expect(await track('2026-01-07', 80)).toEqual({ goal: '500', progress: '400' });
  });

  it.each([
    ['view', 'getuser'], ['view', 'getusers'], ['view', 'getactivity'], ['edit', 'updatesettings'],
    ['edit', 'updateprofile'], ['view', 'getresets'], ['create', 'addtarget'],
  ])('%s/%s answers "Authentication failed." to a bogus session', async (controller, action) => {
    // No login handed out this session. The `id` names a real user, so the refusal cannot come
    // from an unknown account.
    const reply = await server.as('f'.repeat(64), controller, action, { id: a.id });
    expect(reply).toEqual({ success: false, data: null, errormsg: 'Authentication failed.' });
  });

  describe('settings', () => {
    it('stores the toggles and goal fields and answers them in the account', async () => {
      // One toggle is sent as a boolean and the other as the string '0'; both must read back as
      // '0'.
      const reply = await server.as(a.session, 'edit', 'updatesettings', {
        userid: String(a.id), autocomplete: false, leaderboard: '0', exertance_scale: 'rir',
        primarygoal: 'volume', targetgoal: 'custom', targetcustomgoal: '2500.5', timeframegoal: 'custom',
        timeframecustomgoal: '10', timeframecustomdategoal: '2026-12-21', groupinggoal: 'musclegroup',
      });
      expect(reply.success).toBe(true);
      const account = (await server.as(a.session, 'view', 'getuser')).data;
      expect(account).toMatchObject({ autocomplete: '0', leaderboard: '0', exertance_scale: 'rir' });
      // The names differ between the request and the account: `targetcustomgoal` comes back as
      // `goals.custom_target`, and `timeframecustomdategoal` as `goals.custom_date_timeframe`.
      expect(account.goals).toMatchObject({
        primary: 'volume', target: 'custom', custom_target: '2500.5', timeframe: 'custom', custom_timeframe: '10',
        custom_date_timeframe: '2026-12-21', grouping: 'musclegroup',
      });
    });

    it.each([
      { name: "another user's id", fields: { userid: 'B', units: 'lbs' }, errormsg: 'That belongs to another user' },
      { name: 'an unknown weight unit', fields: { units: 'stone' }, errormsg: 'Invalid field: units' },
      { name: 'an unknown goal', fields: { primarygoal: 'speed' }, errormsg: 'Invalid field: primarygoal' },
      { name: 'a date that is no date', fields: { timeframecustomdategoal: '2026-02-30' }, errormsg: 'Invalid field: timeframecustomdategoal (expected YYYY-MM-DD)' },
    ])('refuses $name and changes nothing', async ({ fields, errormsg }) => {
      // A snapshot of the whole account, so the check at the end also catches a change to a field
      // that the refused save did not name.
      const before = (await server.as(b.session, 'view', 'getuser')).data;
      // 'B' is a marker: the table is built before `beforeAll` has signed anyone up, so Alice's id
      // can only be filled in here. In the other rows `userid` is undefined, and the session alone
      // tells whose account is meant.
      const body = { ...fields, userid: fields.userid === 'B' ? a.id : undefined };
      expect(await server.as(b.session, 'edit', 'updatesettings', body)).toEqual({ success: false, data: null, errormsg });
      expect((await server.as(b.session, 'view', 'getuser')).data).toEqual(before);
    });

    it.each([
      { name: 'a negative custom target', bad: { targetcustomgoal: '-5' }, errormsg: 'Invalid field: targetcustomgoal' },
      { name: 'a fractional custom timeframe', bad: { timeframecustomgoal: '2.5' }, errormsg: 'Invalid field: timeframecustomgoal' },
      {
        name: 'both, and a date that is no date',
        bad: { targetcustomgoal: -1, timeframecustomgoal: 0.5, timeframecustomdategoal: '2026-13-01' },
        errormsg: 'Invalid field: targetcustomgoal; Invalid field: timeframecustomgoal; Invalid field: timeframecustomdategoal (expected YYYY-MM-DD)',
      },
    ])('stores the other goal keys of a save that holds $name, and refuses that by name', async ({ bad, errormsg }) => {
      // The rows give goals-1--5, goals-1-2.5 and goals-3--1, which keeps their accounts apart on
      // the shared server.
      const user = await server.signUp(`goals-${Object.keys(bad).length}-${Object.values(bad)[0]}@example.com`);
      const save = {
        userid: user.id, primarygoal: 'volume', targetgoal: 'custom', targetcustomgoal: '2500', timeframegoal: 'custom',
        timeframecustomgoal: '10', timeframecustomdategoal: '2026-12-21', groupinggoal: 'exercise',
      };
      // The good values are stored first, so that the check after the bad save can tell a kept
      // value from a default.
      expect((await server.as(user.session, 'edit', 'updatesettings', save)).success).toBe(true);
      // A later change ("Group By") carries the bad value along with it.
      const reply = await server.as(user.session, 'edit', 'updatesettings', { ...save, ...bad, groupinggoal: 'session' });
      // The reply is a refusal although the good keys of the same save are stored. With several
      // bad keys, their messages are joined by "; " in one string.
      expect(reply).toEqual({ success: false, data: null, errormsg });
      // `grouping` alone has moved, from exercise to session; the refused fields keep 2500, 10 and
      // 2026-12-21 from the first save.
      expect((await server.as(user.session, 'view', 'getuser')).data.goals).toMatchObject({
        primary: 'volume', target: 'custom', custom_target: '2500', timeframe: 'custom', custom_timeframe: '10', custom_date_timeframe: '2026-12-21', grouping: 'session',
      });
    });

    describe('a weight-unit change and the logged sets', () => {
      // Reads the table and not an action, so the stored number and label are seen without any
      // conversion on the way out. Ordering by id gives the order of the `addSet` calls.
      function weights(userId: number) {
        return server.db.prepare('SELECT weight, unit FROM diary_sets WHERE user_id = ? ORDER BY id').all(userId);
      }

      it.each([
        { boxes: 'both boxes', applytoall: true, applyconvert: true, kg: { weight: 220.46, unit: 'lbs' }, lbs: { weight: 45, unit: 'lbs' } },
        { boxes: 'only "Update Existing Sets"', applytoall: true, applyconvert: false, kg: { weight: 100, unit: 'lbs' }, lbs: { weight: 45, unit: 'lbs' } },
        { boxes: 'only "Convert Weights"', applytoall: false, applyconvert: true, kg: { weight: 100, unit: 'kg' }, lbs: { weight: 45, unit: 'lbs' } },
        { boxes: 'no box', applytoall: false, applyconvert: false, kg: { weight: 100, unit: 'kg' }, lbs: { weight: 45, unit: 'lbs' } },
      ])('to lbs with $boxes', async ({ applytoall, applyconvert, kg, lbs }) => {
        const user = await server.signUp(`units-${applytoall}-${applyconvert}@example.com`);
        server.addSet(user.id, { exerciseid: squat, assigneddate: '2026-12-01', weight: 100, unit: 'kg' });
        // Already in the new unit. Converting by the account's old unit instead of the set's own
        // would turn 45 into 99.21.
        server.addSet(user.id, { exerciseid: squat, assigneddate: '2026-12-02', weight: 45, unit: 'lbs' });
        // Another user's kg set, which the change must leave alone.
        server.addSet(b.id, { exerciseid: squat, assigneddate: '2026-12-01', weight: 100, unit: 'kg' });
        const reply = await server.as(user.session, 'edit', 'updatesettings', { userid: user.id, units: 'lbs', applytoall, applyconvert });
        expect(reply.success).toBe(true);
        // With both boxes 100 kg becomes 100 x 2.20462262 = 220.46 lbs. With "Update Existing
        // Sets" alone the number stays and only the label changes; "Convert Weights" alone leaves
        // the logged sets as they are.
        expect(weights(user.id)).toEqual([kg, lbs]);
        expect((await server.as(user.session, 'view', 'getuser')).data.units).toBe('lbs');
        // Bob gains one more set in each row of the table, so the last one is the set added in
        // this run.
        expect(weights(b.id).at(-1)).toEqual({ weight: 100, unit: 'kg' });
      });

      it('converts back to kg to 2 decimals', async () => {
        const user = await server.signUp('roundtrip@example.com');
        server.addSet(user.id, { exerciseid: squat, assigneddate: '2026-12-01', weight: 100, unit: 'kg' });
        await server.as(user.session, 'edit', 'updatesettings', { units: 'lbs', applytoall: true, applyconvert: true });
        // Starts from the stored 220.46 and not from 100, so this rounding has to absorb what the
        // first one lost.
        await server.as(user.session, 'edit', 'updatesettings', { units: 'kg', applytoall: true, applyconvert: true });
        // 220.46 lbs / 2.20462262 = 99.99988 kg
        expect(weights(user.id)).toEqual([{ weight: 100, unit: 'kg' }]);
      });
    });

    describe('a weight-unit change and the weights kept without a unit of their own', () => {
      type User = { session: string; id: number };
      const account = async (user: User) => (await server.as(user.session, 'view', 'getuser')).data;
      // Read from the table, with `get` for a single row, as `keepWeights` gives each user one
      // program adding.
      const adding = (user: User) =>
        server.db.prepare('SELECT progressionamount, progressionexercises, roundingcustom FROM program_adds WHERE user_id = ?').get(user.id);

      // Each weight as the app or the server reads it, after it was kept at the kg value.
      const PROGRESSED = 2;
      // Each row holds a label, a way to read the weight, and its value before and after
      // conversion. The last column is the kg one times 2.20462262, to two decimals: 2000 gives
      // 4409.245..., so 4409.25, and 81.5 gives 179.68. Values read through actions are strings,
      // while those from the table keep their numbers.
      const UNITLESS: [weight: string, read: (user: User) => Promise<unknown> | unknown, kg: unknown, lbs: unknown][] = [
        ['the custom goal target', async (u) => (await account(u)).goals.custom_target, '2000', '4409.25'],
        ['an exercise target', async (u) => (await account(u)).goals.exercise_targets[0].target, '500', '1102.31'],
        ['a bodyweight', async (u) => (await server.as(u.session, 'view', 'getbodyweights')).data[0].weight, '81.5', '179.68'],
        ['a one-rep max', async (u) => (await server.as(u.session, 'view', 'massgetmax', { exerciseids: [squat] })).data[0].onerm, '140', '308.65'],
        [
          "a program adding's weight steps",
          adding,
          { progressionamount: 2.5, progressionexercises: JSON.stringify({ [PROGRESSED]: 5 }), roundingcustom: 1.25 },
          { progressionamount: 5.51, progressionexercises: JSON.stringify({ [PROGRESSED]: 11.02 }), roundingcustom: 2.76 },
        ],
      ];

      // Stores one weight of each kind in `UNITLESS` for a new user, whose account starts in kg.
      // The numbers written here must match the kg column of that table, or the comparisons fail
      // before any unit change.
      async function keepWeights(username: string): Promise<User> {
        const user = await server.signUp(username);
        const as = (controller: string, action: string, fields: Record<string, unknown>) => server.as(user.session, controller, action, fields);
        // The goal has to be one that counts weight, since a goal in reps is left out of the
        // conversion, as the last test of this block shows.
        await as('edit', 'updatesettings', { primarygoal: 'volume', targetgoal: 'custom', targetcustomgoal: '2000' });
        // `addtarget` makes an empty row and hands back its id; the exercise and the number follow
        // in a second call.
        const target = (await as('create', 'addtarget', {})).data;
        await as('edit', 'updatetarget', { id: target.id, exerciseid: squat, target: '500' });
        await as('create', 'savebodyweight', { weight: '81.5' });
        await as('create', 'massaddstats', { maxes: { [squat]: { exerciseid: squat, max: 140 } } });
        // Written to the table directly, so no program has to be set up first. The middle value is
        // JSON text, {"2":5}, so a conversion has to reach inside it as well as change the two
        // plain columns.
        server.db
          .prepare(
            `INSERT INTO program_adds (user_id, name, progressiontype, progressionamount, progressionexercises, rounding, roundingcustom)
             VALUES (?, 'Program', 'weight', 2.5, ?, 'custom', 1.25)`,
          )
          .run(user.id, JSON.stringify({ [PROGRESSED]: 5 }));
        return user;
      }

      it.each([
        { boxes: 'both boxes', applytoall: true, applyconvert: true, converted: true },
        { boxes: 'only "Convert Weights"', applytoall: false, applyconvert: true, converted: true },
        { boxes: 'only "Update Existing Sets"', applytoall: true, applyconvert: false, converted: false },
        { boxes: 'no box', applytoall: false, applyconvert: false, converted: false },
      ])('to lbs with $boxes', async ({ applytoall, applyconvert, converted }) => {
        const user = await keepWeights(`unitless-${applytoall}-${applyconvert}@example.com`);
        expect((await server.as(user.session, 'edit', 'updatesettings', { units: 'lbs', applytoall, applyconvert })).success).toBe(true);
        // The outcome follows `applyconvert` alone. These weights carry no unit label, so "Update
        // Existing Sets" has nothing to relabel here. The label passed as the message tells which
        // weight failed.
        for (const [weight, read, kg, lbs] of UNITLESS) expect(await read(user), weight).toEqual(converted ? lbs : kg);
      });

      it('converts back to kg, and only when the unit changes', async () => {
        const user = await keepWeights('unitless-back@example.com');
        const change = (units: string) => server.as(user.session, 'edit', 'updatesettings', { units, applytoall: true, applyconvert: true });
        // The account is already in kg, so this save ticks both boxes without changing the unit,
        // and no number may move.
        await change('kg');
        for (const [weight, read, kg] of UNITLESS) expect(await read(user), `kg to kg: ${weight}`).toEqual(kg);
        await change('lbs');
        await change('kg');
        // The way back starts from rounded numbers: 1.25 became 2.76, and 2.76 / 2.20462262 =
        // 1.2519, which is stored as 1.25 again.
        for (const [weight, read, kg] of UNITLESS) expect(await read(user), `there and back: ${weight}`).toEqual(kg);
      });

      it('leaves a goal that counts reps as it is', async () => {
        const user = await keepWeights('unitless-reps@example.com');
        // Switches the kind of goal after the targets were stored, so the same 2000 and 500 now
        // stand for repetitions.
        await server.as(user.session, 'edit', 'updatesettings', { primarygoal: 'reps' });
        await server.as(user.session, 'edit', 'updatesettings', { units: 'lbs', applytoall: true, applyconvert: true });
        const { goals } = await account(user);
        // Treated as weights, they would read 4409.25 and 1102.31.
        expect([goals.custom_target, goals.exercise_targets[0].target]).toEqual(['2000', '500']);
      });
    });

    it('a distance-unit change with "Update Existing Sets" relabels the sets', async () => {
      const user = await server.signUp('distance@example.com');
      // `addSet` writes no distance unit, so the set starts with the column's default.
      server.addSet(user.id, { exerciseid: squat, assigneddate: '2026-12-01' });
      await server.as(user.session, 'edit', 'updatesettings', { distanceunits: 'km', applytoall: true });
      expect(server.db.prepare('SELECT distanceunit FROM diary_sets WHERE user_id = ?').all(user.id)).toEqual([{ distanceunit: 'km' }]);
      expect((await server.as(user.session, 'view', 'getuser')).data.distanceunits).toBe('km');
    });
  });

  describe('exercise targets and reset points', () => {
    it("are the user's own: listed with the exercise's name, out of reach of another user", async () => {
      const target = (await server.as(a.session, 'create', 'addtarget', { userid: a.id })).data;
      // The id is digits in a string, and the reply holds nothing besides it.
      expect(target).toEqual({ id: expect.stringMatching(/^\d+$/) });
      expect((await server.as(a.session, 'edit', 'updatetarget', { userid: a.id, id: target.id, exerciseid: String(squat), target: '140' })).success).toBe(true);

      const reset = (await server.as(a.session, 'create', 'addreset', { userid: a.id })).data;
      // A reset point is listed as soon as it is made, with empty strings until `updatereset`
      // fills in its exercise and date.
      expect((await server.as(a.session, 'view', 'getresets')).data).toEqual([{ id: reset.id, exerciseid: '', name: '', resetdate: '' }]);
      await server.as(a.session, 'edit', 'updatereset', { userid: a.id, id: reset.id, exerciseid: squat, resetdate: '2026-03-05' });

      // Requests that Bob sends about Alice's rows, with two kinds of refusal. Where `userid`
      // names Alice, it clashes with Bob's session and is reported as belonging to another user.
      // Where it is Bob's own or absent, the id matches no row of his and is reported as not
      // found, which does not tell him that the row exists.
      const attempts: [string, string, Record<string, unknown>, string][] = [
        ['edit', 'updatetarget', { userid: b.id, id: target.id, exerciseid: squat, target: 1 }, 'Target not found'],
        ['edit', 'deletetarget', { id: target.id }, 'Target not found'],
        ['edit', 'updatetarget', { userid: a.id, id: target.id, exerciseid: squat, target: 1 }, 'That belongs to another user'],
        ['edit', 'updatereset', { id: reset.id, exerciseid: squat, resetdate: '2020-01-01' }, 'Reset point not found'],
        ['edit', 'deletereset', { userid: b.id, id: reset.id }, 'Reset point not found'],
        ['create', 'addreset', { userid: a.id }, 'That belongs to another user'],
      ];
      for (const [controller, action, fields, errormsg] of attempts) {
        expect(await server.as(b.session, controller, action, fields), action).toEqual({ success: false, data: null, errormsg });
      }
      // The `addreset` that named Alice must not have made a row under Bob either.
      expect((await server.as(b.session, 'view', 'getresets')).data).toEqual([]);

      const account = (await server.as(a.session, 'view', 'getuser')).data;
      // Still there with 140, so neither the updates nor the delete that Bob sent had any effect.
      // The name is not stored by the test; it is looked up from the exercise id.
      expect(account.goals.exercise_targets).toEqual([{ id: target.id, exerciseid: String(squat), name: 'Test Squat', target: '140' }]);
      expect((await server.as(a.session, 'view', 'getresets')).data).toEqual([{ id: reset.id, exerciseid: String(squat), name: 'Test Squat', resetdate: '2026-03-05' }]);

      // The same calls that were refused to Bob succeed for the owner, and both lists end empty.
      await server.as(a.session, 'edit', 'deletetarget', { userid: a.id, id: target.id });
      await server.as(a.session, 'edit', 'deletereset', { userid: a.id, id: reset.id });
      expect((await server.as(a.session, 'view', 'getuser')).data.goals.exercise_targets).toEqual([]);
      expect((await server.as(a.session, 'view', 'getresets')).data).toEqual([]);
    });

    describe('name only exercises the user may see', () => {
      // Filled in `beforeAll`, which runs after the table of cases is built, so the cases name an
      // exercise by its key and the test looks up the id.
      let exercises: Record<string, number>;
      let owner: { session: string; id: number };
      beforeAll(async () => {
        owner = await server.signUp('targets-owner@example.com');
        const friend = await server.signUp('targets-friend@example.com');
        const stranger = await server.signUp('targets-stranger@example.com');
        // The request went from the friend to the owner, so the friendship has to count for the
        // side that did not ask.
        server.befriend(friend.id, owner.id, 'accepted');
        const add = (name: string, userid: number | null, deleted = 0) =>
          Number(server.db.prepare('INSERT INTO exercises (name, userid, deleted) VALUES (?, ?, ?)').run(name, userid, deleted).lastInsertRowid);
        // The seeded entry relies on the database starting with an exercise of id 1. The deleted
        // one still has its row, with its flag set, and 999_999 stands for an id that has none.
        exercises = {
          seeded: 1,
          own: add('My Press', owner.id),
          "a friend's": add('Friend Row', friend.id),
          "a stranger's private": add('Secret Lift', stranger.id),
          'a deleted own': add('Gone Curl', owner.id, 1),
          'an unknown': 999_999,
        };
      });

      it.each([
        { which: 'seeded', ok: true },
        { which: 'own', ok: true },
        { which: "a friend's", ok: true },
        { which: "a stranger's private", ok: false },
        { which: 'a deleted own', ok: false },
        { which: 'an unknown', ok: false },
      ])('$which exercise: taken $ok', async ({ which, ok }) => {
        const target = (await server.as(owner.session, 'create', 'addtarget')).data.id;
        const reset = (await server.as(owner.session, 'create', 'addreset')).data.id;
        const exerciseid = String(exercises[which]);
        // Both actions get the same exercise, since a target and a reset point must keep to the
        // same rule.
        const replies = [
          await server.as(owner.session, 'edit', 'updatetarget', { id: target, exerciseid, target: '100' }),
          await server.as(owner.session, 'edit', 'updatereset', { id: reset, exerciseid, resetdate: '2026-03-05' }),
        ];
        // The owner gathers one more target and reset point in each case, so the rows are picked
        // out by id below.
        const targets = (await server.as(owner.session, 'view', 'getuser')).data.goals.exercise_targets;
        const resets = (await server.as(owner.session, 'view', 'getresets')).data;
        if (ok) {
          expect(replies.map((r) => r.success)).toEqual([true, true]);
          expect(targets.find((t: { id: string }) => t.id === target)).toMatchObject({ exerciseid, target: '100' });
          expect(resets.find((r: { id: string }) => r.id === reset)).toMatchObject({ exerciseid, resetdate: '2026-03-05' });
        } else {
          // The same words for a private, a deleted and an unknown exercise, so the reply does not
          // reveal that a stranger's exercise exists.
          expect(replies).toEqual([0, 1].map(() => ({ success: false, data: null, errormsg: 'Exercise not found' })));
          // The row made by `addtarget` remains, but the '100' sent along with the refused
          // exercise was not stored either.
          expect(targets.find((t: { id: string }) => t.id === target)).toEqual({ id: target, exerciseid: '', name: '', target: '' });
          expect(resets.find((r: { id: string }) => r.id === reset)).toEqual({ id: reset, exerciseid: '', name: '', resetdate: '' });
        }
      });

      it("never tells the name of a stranger's exercise a stored row names", async () => {
        const secret = exercises["a stranger's private"];
        // Inserted directly because the actions refuse this exercise, so the reading side is
        // tested on its own.
        server.db.prepare('INSERT INTO goal_targets (user_id, exerciseid, target) VALUES (?, ?, 1)').run(owner.id, secret);
        server.db.prepare("INSERT INTO goal_resets (user_id, exerciseid, resetdate) VALUES (?, ?, '2026-01-01')").run(owner.id, secret);
        const replies = JSON.stringify([(await server.as(owner.session, 'view', 'getuser')).data, (await server.as(owner.session, 'view', 'getresets')).data]);
        // Finding the id proves that the rows are in the replies; without this, the absence of the
        // name would prove nothing.
        expect(replies).toContain(`"exerciseid":"${secret}"`);
        expect(replies).not.toContain('Secret Lift');
      });
    });

    it('a cleared exercise or target is stored as empty', async () => {
      const { id } = (await server.as(a.session, 'create', 'addtarget')).data;
      await server.as(a.session, 'edit', 'updatetarget', { id, exerciseid: '', target: '' });
      // An empty target reads back as '' and not as '0', and without an exercise there is no name
      // to show.
      expect((await server.as(a.session, 'view', 'getuser')).data.goals.exercise_targets).toContainEqual({ id, exerciseid: '', name: '', target: '' });
    });
  });

  describe('profiles, friends and activity', () => {
    let carol: { session: string; id: number };
    let dave: { session: string; id: number };

    beforeAll(async () => {
      carol = await server.signUp('carol@example.com');
      dave = await server.signUp('dave@example.com');
      // Carol gets one accepted friend and, on the next line, one request still waiting. The tests
      // below rely on both staying that way.
      server.befriend(carol.id, dave.id, 'accepted');
      server.befriend(a.id, carol.id, 'pending');
      // One set a day, from 101 kg yesterday to 112 kg twelve days ago. That makes twelve items,
      // so a page of 10 leaves two for the next.
      for (let day = 1; day <= 12; day++) server.addSet(dave.id, { exerciseid: squat, assigneddate: daysFromToday(-day), weight: 100 + day });
      // A second set for yesterday, heavier but with a single rep, so that the set chosen to stand
      // for the item can be recognised.
      server.addSet(dave.id, { exerciseid: squat, assigneddate: daysFromToday(-1), weight: 150, reps: 1 });
      // Three days ahead. It would head the feed and be the last workout if future dates counted,
      // and the tests below expect yesterday in both places.
      server.addSet(dave.id, { exerciseid: squat, assigneddate: daysFromToday(3), weight: 200 });
      server.addSet(a.id, { exerciseid: squat, assigneddate: daysFromToday(-1) });
    });

    it('updateprofile changes only the own profile, and only its own fields', async () => {
      // Mixes fields the action may change with others it has to ignore, such as `username` and
      // `units`. The quote and the SQL in `about` must be stored as plain text.
      const edit = {
        userid: String(carol.id), username: 'hijack', display: 'Carol', email: 'carol@new.example.com', dp: null,
        age: '31', gender: 'Alien', about: "Robert'); DROP TABLE users;--", why: 'Fun', goals: 'Press 60', units: 'lbs',
        acceptedfriends: [], requests: [],
      };
      expect((await server.as(carol.session, 'edit', 'updateprofile', edit)).success).toBe(true);
      const mine = (await server.as(carol.session, 'view', 'getusers', { id: carol.id })).data;
      // `username` and `units` keep their old values although the edit named new ones, and a null
      // `dp` leaves the default picture in place.
      expect(mine).toMatchObject({
        userid: String(carol.id), username: 'carol@example.com', display: 'Carol', email: 'carol@new.example.com',
        age: '31', gender: 'Alien', about: "Robert'); DROP TABLE users;--", why: 'Fun', goals: 'Press 60', units: 'kg', dp: 'uploads/default.png',
      });

      // The body still holds Carol's `userid`, which does not match Dave's session.
      expect(await server.as(dave.session, 'edit', 'updateprofile', { ...edit, display: 'Not Carol' })).toEqual({
        success: false, data: null, errormsg: 'That belongs to another user',
      });
      // Dave never set an e-mail himself: a new account takes its sign-up name as its address, so
      // this one is already in use.
      expect(await server.as(carol.session, 'edit', 'updateprofile', { userid: carol.id, email: 'dave@example.com' })).toEqual({
        success: false, data: null, errormsg: 'An account with that email address already exists',
      });
      // Neither refusal left a trace; name and address are those of the first edit.
      expect((await server.as(carol.session, 'view', 'getusers', { id: carol.id })).data).toMatchObject({ display: 'Carol', email: 'carol@new.example.com' });
    });

    it('a replayed updateprofile is made once: it cannot undo a later edit', async () => {
      // Both sends of the queued edit carry this same key, which marks the second one as a replay.
      const requestkey = 'ab'.repeat(16);
      const queued = { userid: String(carol.id), display: 'Offline Carol', about: 'queued', requestkey };
      const first = await server.as(carol.session, 'edit', 'updateprofile', queued);
      // Has no key of its own and sends `display` only, so `about` keeps the queued text.
      expect((await server.as(carol.session, 'edit', 'updateprofile', { userid: String(carol.id), display: 'Later Carol' })).success).toBe(true);
      // The answer to the first send was lost: the replay sends it again, key and all.
      expect(await server.as(carol.session, 'edit', 'updateprofile', queued)).toEqual(first);
      // Had the replay been carried out again, the name would be back at 'Offline Carol'.
      expect((await server.as(carol.session, 'view', 'getusers', { id: carol.id })).data).toMatchObject({ display: 'Later Carol', about: 'queued' });
    });

    it('a username that is an e-mail address reaches everyone else as its part before "@"', async () => {
      const plain = await server.signUp('plain_lifter');
      server.befriend(plain.id, dave.id, 'accepted');
      // Each row gives the viewer, the action, its fields, how to pull the name out of the reply,
      // and the name expected. Dave's full address is expected only in the rows where he looks at
      // himself; a name without "@" is shown unchanged.
      const cases: [string, string, Record<string, unknown>, (data: any) => unknown, string][] = [
        ['a friend', 'getusers', { id: dave.id }, (d) => d.username, 'dave'],
        ['a friend', 'getactivity', { userid: dave.id }, (d) => d.activity[0].username, 'dave'],
        ['themselves', 'getusers', { id: dave.id }, (d) => d.username, 'dave@example.com'],
        ['themselves', 'getuser', {}, (d) => d.username, 'dave@example.com'],
        ['themselves', 'getactivity', { userid: dave.id }, (d) => d.activity[0].username, 'dave@example.com'],
        ['a friend', 'getusers', { id: plain.id }, (d) => d.username, 'plain_lifter'],
      ];
      for (const [viewer, action, fields, read, shown] of cases) {
        const session = viewer === 'themselves' ? dave.session : carol.session;
        expect(read((await server.as(session, 'view', action, fields)).data), `${action} to ${viewer}`).toBe(shown);
      }
      // Nowhere in what a friend can read of them.
      const seen = JSON.stringify([
        (await server.as(carol.session, 'view', 'getusers', { id: carol.id })).data,
        (await server.as(carol.session, 'view', 'getusers', { id: dave.id })).data,
        (await server.as(carol.session, 'view', 'getactivity', { userid: null })).data,
      ]);
      // Searched as text, so the address would also be found in a nested place such as
      // `acceptedfriends` or `friendactivity`.
      expect(seen).not.toContain('dave@example.com');
    });

    it("another user's profile has no e-mail, friends or requests", async () => {
      const theirs = (await server.as(dave.session, 'view', 'getusers', { id: carol.id })).data;
      // The exact list of keys, so that a private field added to the reply later fails here even
      // if its value is empty.
      expect(Object.keys(theirs).sort()).toEqual(['about', 'age', 'display', 'dp', 'gender', 'goals', 'units', 'userid', 'username', 'why']);
      expect(await server.as(dave.session, 'view', 'getusers', { id: 999999 })).toEqual({ success: false, data: null, errormsg: 'User not found' });
    });

    it('the own profile lists friends, their first page of activity and the waiting requests, others by the part of their address before "@"', async () => {
      const own = (await server.as(carol.session, 'view', 'getusers', { id: carol.id })).data;
      // `userid` and `friendid` both hold the friend's id, not the id of the profile's owner.
      expect(own.acceptedfriends).toEqual([{ userid: String(dave.id), friendid: String(dave.id), username: 'dave', display: '', dp: 'uploads/default.png' }]);
      // Alice asked and Carol has not answered, so Alice appears here and not among the friends;
      // Alice's own list stays empty as well.
      expect(own.requests).toEqual([{ userid: String(a.id), username: 'alice', display: '', dp: 'uploads/default.png' }]);
      // Dave's past sets make twelve items, and the profile carries the first ten.
      expect(own.friendactivity).toHaveLength(10);
      expect((await server.as(a.session, 'view', 'getusers', { id: a.id })).data.acceptedfriends).toEqual([]);
      // The request shows in the requested user's account too.
      expect((await server.as(carol.session, 'view', 'getuser')).data.requests).toEqual(own.requests);
    });

    it('getactivity pages 10 at a time, newest first, one item per exercise and date with its heaviest set', async () => {
      const first = (await server.as(carol.session, 'view', 'getactivity', { userid: dave.id, page: 1, limit: 10 })).data;
      expect(first.canloadmore).toBe(true);
      expect(first.activity).toHaveLength(10);
      // Yesterday has two sets, 101 kg for 5 reps and 150 kg for 1. Both count towards `sets`,
      // while reps and weight come from the heavier one.
      expect(first.activity[0]).toEqual({
        userid: String(dave.id), username: 'dave', display: '', dp: 'uploads/default.png', name: 'Test Squat',
        exerciseid: String(squat), assigneddate: daysFromToday(-1), sets: '2', reps: '1', weight: '150',
      });
      const second = (await server.as(carol.session, 'view', 'getactivity', { userid: dave.id, page: 2, limit: 10 })).data;
      // Twelve items less the ten of the first page leave days 11 and 12.
      expect(second).toEqual({ activity: [expect.objectContaining({ assigneddate: daysFromToday(-11) }), expect.objectContaining({ assigneddate: daysFromToday(-12) })], canloadmore: false });
    });

    it('getactivity pages on from the place the page before ended: every item once, in order, while newer sets arrive', async () => {
      const lifter = await server.signUp('pager@example.com');
      // Three exercises a date, so that items share their date.
      for (let day = 1; day <= 5; day++) for (const exerciseid of [1, 2, 3]) server.addSet(lifter.id, { exerciseid, assigneddate: daysFromToday(-day) });
      // `fields` is spread last, so a call can replace the limit of 4.
      const ask = (fields: Record<string, unknown>) => server.as(lifter.session, 'view', 'getactivity', { userid: lifter.id, limit: 4, ...fields });
      // Taken in one page before the walk adds anything, as the list the walk has to reproduce: 5
      // dates x 3 exercises = 15 items.
      const whole = (await ask({ page: 1, limit: 50 })).data.activity;
      expect(whole).toHaveLength(15);

      let reply = (await ask({ page: 1 })).data;
      const walked = [...reply.activity];
      for (let page = 2; reply.canloadmore; page++) {
        // A set today puts a new item at the top: the next page is not pushed down by it.
        server.addSet(lifter.id, { exerciseid: 4, assigneddate: daysFromToday(0) });
        // `after` is handed back just as it was received. Pages of 4 make four replies, with 4, 4,
        // 4 and 3 items.
        reply = (await ask({ page, after: reply.after })).data;
        walked.push(...reply.activity);
      }
      // Today's item for exercise 4 is not in `whole`, so equality also means that it never turned
      // up on a later page.
      expect(walked).toEqual(whole);
      // The last page gives no place to go on from.
      expect(reply).not.toHaveProperty('after');
    });

    it.each([
      { fields: { page: MAX_NUMBERED_PAGE + 1 }, errormsg: `Invalid field: page (past page ${MAX_NUMBERED_PAGE}, send the "after" of the page before)` },
      { fields: { page: 2, after: '2024-01-01' }, errormsg: 'Invalid field: after' },
      { fields: { page: 2, after: { date: '2024-01-01' } }, errormsg: 'Invalid field: after' },
    ])('getactivity refuses $fields', async ({ fields, errormsg }) => {
      // A bare date and an object with nothing but a date are both refused. Several items can
      // share a date, so a date alone does not tell where to go on.
      expect(await server.as(carol.session, 'view', 'getactivity', { userid: dave.id, limit: 10, ...fields })).toEqual({ success: false, data: null, errormsg });
    });

    it("with userid null it is the feed of the user's accepted friends only", async () => {
      const feed = (await server.as(carol.session, 'view', 'getactivity', { userid: null, page: 1, limit: 10 })).data;
      // A Set, because the ten items repeat their user. Alice has an item too, but her request is
      // unanswered, so she must be missing.
      expect(new Set(feed.activity.map((item: { userid: string }) => item.userid))).toEqual(new Set([String(dave.id)]));
      // A pending request is no friendship.
      expect((await server.as(a.session, 'view', 'getactivity', { userid: null, page: 1, limit: 10 })).data).toEqual({ activity: [], canloadmore: false });
    });

    it("another user's feed is for their friends only: a stranger or a pending request reads an empty page", async () => {
      const empty = { activity: [], canloadmore: false };
      // a asked carol, who has not answered; a and dave never met.
      for (const userid of [dave.id, carol.id, 999999]) {
        // An id with no account gets the same empty page as a real stranger, so the reply does not
        // tell the two apart.
        expect((await server.as(a.session, 'view', 'getactivity', { userid, page: 1, limit: 10 })).data, `feed of ${userid}`).toEqual(empty);
      }
      // The rule does not shut users out of their own feed: Alice reads her one item without any
      // friend.
      expect((await server.as(a.session, 'view', 'getactivity', { userid: a.id, page: 1, limit: 10 })).data.activity).toHaveLength(1);
    });

    it("gives each weight in the unit shown beside it: the viewer's in the friends' feed, the tracker's in one user's feed", async () => {
      const erin = await server.signUp('erin@example.com');
      const kgViewer = await server.signUp('kgviewer@example.com');
      await server.as(erin.session, 'edit', 'updatesettings', { units: 'lbs' });
      server.befriend(kgViewer.id, erin.id, 'accepted');
      const date = daysFromToday(-2);
      server.addSet(erin.id, { exerciseid: squat, assigneddate: date, weight: 100, unit: 'lbs', reps: 5 });
      // Heavier in kg, though the smaller number: it is the heaviest set of the item.
      server.addSet(erin.id, { exerciseid: squat, assigneddate: date, weight: 50, unit: 'kg', reps: 3 });
      server.addSet(erin.id, { exerciseid: squat, assigneddate: daysFromToday(-3), weight: 100, unit: 'lbs', reps: 5 });

      const friends = (await server.as(kgViewer.session, 'view', 'getactivity', { userid: null, page: 1, limit: 10 })).data.activity;
      // The viewer's account is in kg, so 100 lbs / 2.20462262 = 45.36 kg. That is less than the
      // 50 kg set, which therefore stands for the first date with its 3 reps.
      expect(friends.map((item: any) => [item.assigneddate, item.sets, item.reps, item.weight])).toEqual([
        [date, '2', '3', '50'],
        [daysFromToday(-3), '1', '5', '45.36'],
      ]);
      const hers = (await server.as(kgViewer.session, 'view', 'getactivity', { userid: erin.id, page: 1, limit: 10 })).data.activity;
      // One user's feed uses that user's unit, whoever asks: 50 x 2.20462262 = 110.23 lbs, and the
      // set logged as 100 lbs stays 100.
      expect(hers.map((item: any) => item.weight)).toEqual(['110.23', '100']);
      // Her own profile's first page of her friends' feed is in her unit too.
      server.befriend(erin.id, dave.id, 'accepted');
      const own = (await server.as(erin.session, 'view', 'getusers', { id: erin.id })).data;
      // Dave's heaviest set of yesterday, 150 kg, times 2.20462262.
      expect(own.friendactivity[0]).toMatchObject({ userid: String(dave.id), weight: '330.69' });
    });

    it("pages the friends' feed in one order without gaps or repeats, each diary read only from the dates a page needs", async () => {
      const viewer = await server.signUp('viewer@example.com');
      const [f1, f2] = [await server.signUp('f1@example.com'), await server.signUp('f2@example.com')];
      server.befriend(viewer.id, f1.id, 'accepted');
      server.befriend(f2.id, viewer.id, 'accepted');
      // Both directions accepted: still one friend.
      server.befriend(viewer.id, f2.id, 'accepted');
      const bench = Number(server.db.prepare("INSERT INTO exercises (name) VALUES ('Test Bench')").run().lastInsertRowid);
      // Keeps each set as user, date and exercise in the order of insertion, so the expected feed
      // can be worked out apart from the server.
      const seeded: [number, string, number][] = [];
      const add = (who: number, days: number, exerciseid: number) => {
        server.addSet(who, { exerciseid, assigneddate: daysFromToday(-days) });
        seeded.push([who, daysFromToday(-days), exerciseid]);
      };
      // The first friend gets a squat and a bench item on each of six days, 12 in all, and the
      // second a squat item on days 2, 4 and 6. The closing squat set adds no item, but it makes
      // the first friend's squat group the latest of its day.
      for (let days = 1; days <= 6; days++) {
        add(f1.id, days, squat);
        add(f1.id, days, bench);
        if (days % 2 === 0) for (let n = 0; n < 3; n++) add(f2.id, days, squat);
        add(f1.id, days, squat);
      }
      // Newest date first; on one date the group with the latest set first.
      const groups = new Map<string, { key: string; date: string; latest: number }>();
      // A later set replaces an earlier one under the same key, so `latest` ends as the position
      // of the group's last set.
      seeded.forEach(([who, date, exerciseid], id) => groups.set(`${who}|${date}|${exerciseid}`, { key: `${who}|${date}|${exerciseid}`, date, latest: id }));
      // Dates written as YYYY-MM-DD sort by time when compared as strings. On an even day this
      // gives the first friend's squat, the second friend's squat, then the first friend's bench.
      const expected = [...groups.values()].sort((x, y) => (x.date === y.date ? y.latest - x.latest : x.date < y.date ? 1 : -1)).map((g) => g.key);

      const shown: string[] = [];
      for (let page = 1; page <= 6; page++) {
        const data = (await server.as(viewer.session, 'view', 'getactivity', { userid: null, page, limit: 3 })).data;
        shown.push(...data.activity.map((item: any) => `${item.userid}|${item.assigneddate}|${item.exerciseid}`));
        // 15 items in threes fill five pages. The fifth is full and must still say that nothing
        // follows; the sixth is asked for to show that it adds nothing.
        expect(data.canloadmore, `page ${page}`).toBe(page < 5);
      }
      expect(shown).toEqual(expected);
      // Listing the second friend once for each of the two friendship rows would give 18.
      expect(shown).toHaveLength(15);
    });

    it('the account tells the last workout and the streak in weeks', async () => {
      const account = (await server.as(dave.session, 'view', 'getuser')).data;
      // Yesterday, and not the planned date three days ahead.
      expect(account.last_workout).toBe(daysFromToday(-1));
      // Twelve days in a row touch two or three weeks, depending on the weekday the test runs on,
      // so only a lower bound is certain.
      expect(Number(account.streak)).toBeGreaterThanOrEqual(2);
    });
  });
});

describe('weekStreak', () => {
  // 2026-12-28 is a Monday.
  it.each([
    { name: 'no workouts', dates: [], streak: 0 },
    { name: 'this week only', dates: ['2026-12-28'], streak: 1 },
    { name: 'last week, none yet this week', dates: ['2026-12-27'], streak: 1 },
    { name: 'three weeks in a row', dates: ['2026-12-28', '2026-12-21', '2026-12-14', '2026-12-15'], streak: 3 },
    { name: 'a week missed', dates: ['2026-12-28', '2026-12-14'], streak: 1 },
    { name: 'the last workout two weeks ago', dates: ['2026-12-14'], streak: 0 },
  ])('$name: $streak', ({ dates, streak }) => {
    // Today is that Monday, so 2026-12-27 falls in the week before and still counts while this
    // week has no workout. With 2026-12-14 alone the whole week before is empty, and the streak is
    // 0. In the row of three weeks the dates are out of order and two of them share a week, which
    // must count once.
    expect(weekStreak(dates, '2026-12-28')).toBe(streak);
  });

  // Today is the last day of its week and 2026-12-27 is the Sunday before that week began, which
  // makes two weeks. The turn of the year inside the week must not split it.
  it('counts a week from Monday to Sunday', () => {
    // Sunday 2027-01-03 is in the week of Monday 2026-12-28.
    expect(weekStreak(['2026-12-28', '2026-12-27'], '2027-01-03')).toBe(2);
  });
});
