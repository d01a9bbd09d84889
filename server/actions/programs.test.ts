/*
 * Drives the diary server over its request interface to check how training programs are listed,
 * read in full, created, edited, deleted and placed, and what each user may see or change. One
 * server and three base programs are set up once and shared, so rows a test writes stay for the
 * tests after it. Expectations come from replies, and where a reply can't show the effect, from
 * direct queries on the server's database. Tests whose edit or deletion is meant to succeed first
 * create a program of their own, which leaves the shared ones intact.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FEATURED_PROGRAMS } from '../../src/app/programs/library/featured-programs';
import { SERVER_ERROR } from '../protocol';
import { BENCH, DEADLIFT, SQUAT, startDiaryServer, type DiaryServer, type Lifter } from './diary-test-support';
import { EMPTY_PROGRAM_NAME } from './program-input';
import { FOREIGN_ROW, NOT_PROGRAM_CREATOR, PROGRAM_NOT_FOUND } from './programs';

/** A program as the create editor hands it back, with the extra keys the app sends along. */
function builderProgram(name: string, extra: Record<string, unknown> = {}) {
  // Numbers are sent partly as text and partly as numbers, and the read tests below expect them
  // all back as text. The first workout sends `ordering: 1` yet reads back as '0', in line with
  // its place in the list. `extra` is spread last, so a caller's `public` or `userid` replaces the
  // one here.
  return {
    name,
    description: 'Two days',
    duration: 14,
    public: false,
    draft: false,
    userid: '5',
    workouts: [
      {
        day: 1,
        name: 'Day 1',
        added: true,
        ordering: 1,
        hide: true,
        exercises: [
          { id: '2', exerciseid: '2', name: 'Squats', sets: '5', reps: 5, percentage: '75', rpe: 8, type: '', notes: 'brace', ordering: 0, rpeScaled: 80, musclegroup: 'Quadriceps', max: '140' },
          { id: '1', exerciseid: 1, name: 'Bench press', sets: 3, reps: '8', weight: '60', type: 'amrap', ordering: 1 },
        ],
      },
      { day: '8', name: 'Day 8', exercises: [{ exerciseid: '6', name: 'Deadlifts', sets: '1', reps: '5', percentage: 80 }] },
    ],
    ...extra,
  };
}

// Order matters between some tests here. The count of addings in the full-program test includes
// one that bob makes in the listing test before it, and the exact list of alice's programs holds
// only until later tests create more for her.
describe('programs', () => {
  let server: DiaryServer;
  let alice: Lifter;
  let bob: Lifter;
  let alicePublic: string;
  let alicePrivate: string;
  let bobPrivate: string;

  // Checks success before handing back the id, so a refused program fails here with its reply
  // shown instead of later as an odd id. The id is text, which is why direct queries wrap it in
  // `Number`.
  const create = async (lifter: Lifter, program: Record<string, unknown>) => {
    const reply = await lifter.call('create', 'createfullprogram', { program });
    expect(reply).toMatchObject({ success: true });
    return reply.data.id as string;
  };
  // Answers the list as it came, not a single program: callers take the first element, or expect
  // `[]` for a program the viewer may not see, which is still a successful reply. A null lifter
  // sends the same request with no session.
  const full = async (lifter: Lifter | null, id: unknown) => {
    const fields = { controller: 'view', action: 'getprograms', id };
    const reply = lifter ? await lifter.call('view', 'getprograms', { id }) : await server.post({ session: null, ...fields });
    expect(reply.success).toBe(true);
    return reply.data as any[];
  };
  // Writes the adding straight to the table, so nothing is placed in the diary. It doesn't look
  // for an earlier adding, and the recent programs test uses that to add the same program twice.
  const addTo = (lifter: Lifter, programid: string) =>
    server.db.prepare("INSERT INTO program_adds (user_id, programid, name) VALUES (?, ?, 'added')").run(lifter.id, Number(programid));

  beforeAll(async () => {
    server = await startDiaryServer();
    alice = await server.signUp('alice');
    bob = await server.signUp('bob');
    // The three programs give `public` as '1', as the builder's `false` and as 0, covering several
    // forms of the flag. Alice's public program is made before her private one, which the
    // newest-first test depends on.
    alicePublic = await create(alice, builderProgram('Alice Public', { public: '1' }));
    alicePrivate = await create(alice, builderProgram('Alice Private'));
    bobPrivate = await create(bob, builderProgram('Bob Private', { public: 0 }));
  });
  afterAll(() => server.close());

  describe('featured programs', () => {
    it('seeds every card id as a public program of the card name by the verified creator, user 5', async () => {
      // Goes through the real card list, so a card added without a matching seeded program fails
      // here. The card title is passed as the message because one test covers all cards.
      for (const card of FEATURED_PROGRAMS) {
        const [program] = await full(bob, card.programId);
        expect(program, `card ${card.title}`).toMatchObject({ id: String(card.programId), name: card.programName, userid: '5', public: '1' });
        expect(program.workouts.length).toBeGreaterThan(0);
        // Both sides are rounded up to whole weeks, so the last workout has to fall within a week
        // the duration reaches. A duration of 10 days gives 2 weeks, and a last workout on day 14
        // also gives 2 and passes, while day 15 gives 3 and fails.
        const weeks = Math.ceil(Number(program.duration) / 7);
        expect(Math.ceil(Number(program.workouts.at(-1).day) / 7)).toBeLessThanOrEqual(weeks);
      }
    });

    it('no one can sign in as the verified creator', async () => {
      // The username is read from the seeded row, so the login attempts below keep aiming at an
      // existing account if the seed renames it.
      const creator = server.db.prepare('SELECT username, email FROM users WHERE id = 5').get() as { username: string; email: string };
      for (const password of ['x', 'secret-pass', ' ']) {
        const login = await server.post({ session: null, controller: 'authentication', action: 'login', username: creator.username, password });
        expect(login.success).toBe(false);
      }
      expect(creator.email).toBe('');
    });
  });

  describe('getprograms', () => {
    it('without a field lists public programs and the user\'s own, marking those the user added', async () => {
      // This adding is left in place on purpose of the later full-program test, where it is the
      // one that gets counted.
      addTo(bob, alicePublic);
      const reply = await bob.call('view', 'getprograms');
      const rows = reply.data as any[];
      const names = rows.map((r) => r.name);
      // `arrayContaining` accepts further names, since the seeded programs are listed too; the
      // private program of another user needs its own negative check.
      expect(names).toEqual(expect.arrayContaining(['Alice Public', 'Bob Private', 'Foundations Linear Progression']));
      expect(names).not.toContain('Alice Private');
      // An exact match: a list row carries these four keys and none of the description, duration
      // or workouts that a request by id answers.
      expect(rows.find((r) => r.name === 'Alice Public')).toEqual({ id: alicePublic, name: 'Alice Public', userid: String(alice.id), added: '1' });
      // A program the user hasn't added lacks the key altogether; it isn't sent as '0'.
      expect(rows.find((r) => r.name === 'Bob Private')).not.toHaveProperty('added');
      // Without a login: public programs only, with no marks.
      const anonymous = (await server.post({ session: null, controller: 'view', action: 'getprograms' })).data as any[];
      expect(anonymous.map((r) => r.name)).not.toContain('Bob Private');
      expect(anonymous.some((r) => 'added' in r)).toBe(false);
    });

    // `as` and `userid` are functions because the table is built while tests are collected, before
    // `beforeAll` has assigned alice and bob. A row gives either `names` or `count`, and only the
    // one given is checked.
    it.each([
      { name: 'a creator asking for their own', as: () => alice, userid: () => alice.id, names: ['Alice Private', 'Alice Public'] },
      { name: 'another user asking for them', as: () => bob, userid: () => alice.id, names: ['Alice Public'] },
      { name: 'the verified creator', as: () => bob, userid: () => 5, count: 20 },
    ])('with userid lists that creator\'s programs, newest first: $name', async ({ as, userid, names, count }) => {
      const rows = (await as().call('view', 'getprograms', { userid: String(userid()) })).data as any[];
      if (names) expect(rows.map((r) => r.name)).toEqual(names);
      if (count) expect(rows).toHaveLength(count);
    });

    it('with id answers the full program as a one-element list, added counting others\' addings', async () => {
      // Now both bob and alice have added the program, yet `added` is expected as '1': the
      // creator's own adding is left out of the count.
      addTo(alice, alicePublic);
      const [program] = await full(alice, alicePublic);
      expect(program).toMatchObject({
        id: alicePublic,
        name: 'Alice Public',
        description: 'Two days',
        duration: '14',
        public: '1',
        userid: String(alice.id),
        username: 'alice',
        display: '',
        added: '1',
      });
      // Workouts are matched exactly, so the `added` and `hide` keys the builder sent must not
      // come back, while the lines use `objectContaining` and may carry more keys. Values a line
      // didn't send read back as empty text: the squat line has no weight, the bench line no
      // percentage.
      expect(program.workouts).toEqual([
        {
          workoutid: expect.any(String),
          day: '1',
          name: 'Day 1',
          ordering: '0',
          exercises: [
            expect.objectContaining({ exerciseid: String(SQUAT), name: 'Squats', sets: '5', reps: '5', weight: '', percentage: '75', rpe: '8', type: '', notes: 'brace', ordering: '0' }),
            expect.objectContaining({ exerciseid: String(BENCH), name: 'Bench press', sets: '3', reps: '8', weight: '60', percentage: '', type: 'amrap', ordering: '1' }),
          ],
        },
        { workoutid: expect.any(String), day: '8', name: 'Day 8', ordering: '1', exercises: [expect.objectContaining({ exerciseid: String(DEADLIFT), percentage: '80' })] },
      ]);
      // The line ids are the program's own, not the catalogue ids the create editor sent.
      expect(program.workouts[0].exercises[0].id).not.toBe('2');
    });

    // All three cases expect the same empty list, so a reader can't tell a private program from
    // one that doesn't exist.
    it.each([
      { name: "another user's private program", as: () => bob, id: () => alicePrivate },
      { name: 'a private program without a login', as: () => null, id: () => bobPrivate },
      { name: 'a program that does not exist', as: () => alice, id: () => '99999' },
    ])('answers an empty list for $name', async ({ as, id }) => {
      expect(await full(as(), id())).toEqual([]);
    });

    it("names an e-mail address creator by the part before \"@\" to everyone but the creator, signed in or not", async () => {
      const coach = await server.signUp('coach.k@example.com');
      const id = await create(coach, builderProgram('Coached', { public: 1 }));
      // Reads one program through different viewers; since the stored name is the same, any
      // difference in the reply comes from who is asking.
      const creatorOf = async (lifter: Lifter | null) => (await full(lifter, id))[0].username;
      expect(await creatorOf(null)).toBe('coach.k');
      expect(await creatorOf(bob)).toBe('coach.k');
      expect(await creatorOf(coach)).toBe('coach.k@example.com');
    });

    it('shows a private program to a user who added it', async () => {
      addTo(bob, alicePrivate);
      expect((await full(bob, alicePrivate))[0]).toMatchObject({ name: 'Alice Private' });
      // The adding opens the program when it is asked for by id, but the list of alice's programs
      // that bob gets still leaves it out.
      const rows = (await bob.call('view', 'getprograms', { userid: alice.id })).data as any[];
      expect(rows.map((r) => r.name)).toEqual(['Alice Public']);
      // Takes the adding back so that bob doesn't keep access to alice's private program in the
      // tests that follow.
      server.db.prepare('DELETE FROM program_adds WHERE user_id = ? AND programid = ?').run(bob.id, Number(alicePrivate));
    });
  });

  describe('createfullprogram', () => {
    it('makes the session user the creator, whatever userid the program carries', async () => {
      // Sends alice's id as `userid` from bob's session, the way a copied program would carry its
      // first creator. The reply must name bob, and `public` reads '0' from the builder's `false`.
      const id = await create(bob, builderProgram('Copied', { id: null, userid: String(alice.id) }));
      expect((await full(bob, id))[0]).toMatchObject({ userid: String(bob.id), public: '0', name: 'Copied' });
    });
  });

  describe('updatefullprogram', () => {
    it('updates rows with ids, inserts rows without, deletes rows left out, and ignores extra keys', async () => {
      const id = await create(alice, builderProgram('Editable'));
      // The edit has to start from what the server answers, because the ids in it decide which
      // rows are updated and which are inserted.
      const [before] = await full(alice, id);
      const [day1, day8] = before.workouts;
      // Spreading `before` also sends back keys that belong to the reply, such as `username` and
      // `added`, which the update must tolerate. Day 8 is missing from the new list, which is what
      // asks for its deletion.
      const edited = {
        ...before,
        name: 'Edited',
        public: 1,
        duration: 21,
        hide: true,
        workouts: [
          {
            ...day1,
            name: 'Heavy Day',
            added: true,
            // The squat line changes and moves second; the bench line is left out; a new line arrives.
            exercises: [
              { id: null, exerciseid: '104', name: 'Front squats', sets: '3', reps: '6', rpe: '7.5', rpeScaled: 75 },
              { ...day1.exercises[0], reps: '3', percentage: '85' },
            ],
          },
          { workoutid: null, day: 15, name: 'Day 15', exercises: [{ id: null, exerciseid: '2', name: 'Squats', sets: 1, reps: 1 }] },
        ],
      };
      // Makes sure there was a second workout to begin with; otherwise the count of 0 at the end
      // would prove nothing.
      expect(day8).toBeDefined();
      expect((await alice.call('edit', 'updatefullprogram', { program: edited })).success).toBe(true);

      const [after] = await full(alice, id);
      expect(after).toMatchObject({ name: 'Edited', public: '1', duration: '21' });
      // Comparing workout ids separates an update in place from a delete and a fresh insert: Day 1
      // keeps its id under a new name, and Day 15 gets an id of its own.
      expect(after.workouts.map((w: any) => [w.workoutid === day1.workoutid, w.day, w.name])).toEqual([
        [true, '1', 'Heavy Day'],
        [false, '15', 'Day 15'],
      ]);
      // The lines come back in the order sent, with the new one first. The squat line keeps its
      // rpe of 8 because the spread sent it again, while its percentage changes from 75 to 85.
      expect(after.workouts[0].exercises.map((e: any) => [e.name, e.reps, e.percentage, e.rpe])).toEqual([
        ['Front squats', '6', '', '7.5'],
        ['Squats', '3', '85', '8'],
      ]);
      // The squat line moved from first to second place and still has its old id, so rows are
      // matched by id and not by position.
      expect(after.workouts[0].exercises[1].id).toBe(day1.exercises[0].id);
      const left = server.db.prepare('SELECT COUNT(*) AS n FROM program_workouts WHERE id = ?').get(Number(day8.workoutid)) as { n: number };
      expect(left.n).toBe(0);
    });

    // Each `program` is an async function, since the payload is built from programs that exist
    // only once the server is running.
    it.each([
      { name: 'from a user who did not create it', as: () => bob, program: async () => ({ ...(await full(alice, alicePublic))[0], name: 'Taken' }), errormsg: NOT_PROGRAM_CREATOR },
      {
        name: "with a workout id of another program",
        as: () => alice,
        program: async () => {
          // Bob's program is read as bob because it is private, and alice would get an empty list.
          // Everything but the workout id is alice's own, so that id alone must cause the refusal.
          const [mine] = await full(alice, alicePublic);
          const [theirs] = await full(bob, bobPrivate);
          return { ...mine, workouts: [{ ...mine.workouts[0], workoutid: theirs.workouts[0].workoutid }] };
        },
        errormsg: FOREIGN_ROW,
      },
      {
        name: "with a line id of another program",
        as: () => alice,
        program: async () => {
          // Here the workout id is alice's and only the line inside it comes from bob's program,
          // so checking workout ids alone would not be enough to refuse this update.
          const [mine] = await full(alice, alicePublic);
          const [theirs] = await full(bob, bobPrivate);
          return { ...mine, workouts: [{ ...mine.workouts[0], exercises: [theirs.workouts[0].exercises[0]] }] };
        },
        errormsg: FOREIGN_ROW,
      },
      { name: 'without workouts', as: () => alice, program: async () => ({ id: alicePublic, name: 'No workouts' }), errormsg: 'Missing field: workouts' },
      { name: 'of a program that does not exist', as: () => alice, program: async () => ({ id: '99999', workouts: [] }), errormsg: PROGRAM_NOT_FOUND },
    ])('refuses an update $name and changes nothing', async ({ as, program, errormsg }) => {
      // The whole program is read before and after the attempt, so a refusal that came after some
      // rows were already written would show up as a difference.
      const before = await full(alice, alicePublic);
      const reply = await as().call('edit', 'updatefullprogram', { program: await program() });
      expect(reply).toMatchObject({ success: false, errormsg });
      expect(await full(alice, alicePublic)).toEqual(before);
    });
  });

  describe('exercises a line may name', () => {
    let carol: Lifter;
    let dave: Lifter;
    let erin: Lifter;
    let secret: number;
    let published: number;

    // This reply holds a list, unlike that of `createfullprogram`, so the id is taken from its
    // first element. It is turned into a number for use in direct queries.
    const ownExercise = async (lifter: Lifter, name: string) => Number((await lifter.call('create', 'createexercise', { name })).data[0].id);
    /** A seeded line first, then one of `exerciseid` in a second workout. */
    const naming = (exerciseid: number, extra: Record<string, unknown> = {}) => ({
      name: 'Naming',
      duration: 7,
      workouts: [
        { day: 1, exercises: [{ exerciseid: SQUAT, sets: 1, reps: 5 }] },
        { day: 2, exercises: [{ exerciseid, sets: 2, reps: 5 }] },
      ],
      ...extra,
    });

    beforeAll(async () => {
      carol = await server.signUp('carol.private');
      dave = await server.signUp('dave.stranger');
      erin = await server.signUp('erin.friend');
      // The friendship is one row with carol as `user_id` and erin as `friend_id`; erin, on the
      // `friend_id` side, is the one who must be able to use carol's exercise.
      server.db.prepare("INSERT INTO friendships (user_id, friend_id, status) VALUES (?, ?, 'accepted')").run(carol.id, erin.id);
      // Stays private for the whole block: the programs carol and erin make with it below don't
      // set `public`, so dave remains a stranger to it.
      secret = await ownExercise(carol, 'Secret Press');
      // Carol puts this one in a public program of hers: its copies carry it.
      published = await ownExercise(carol, 'Shared Row');
      // Putting the exercise in a public program is what opens it to others. Without this call,
      // dave's use of it would be refused like that of the secret one.
      await create(carol, naming(published, { public: 1 }));
    });

    it.each([
      { name: "a stranger's private exercise", as: () => dave, exerciseid: () => secret, ok: false },
      { name: 'an exercise that does not exist', as: () => dave, exerciseid: () => 999_999, ok: false },
      { name: 'their own exercise', as: () => carol, exerciseid: () => secret, ok: true },
      { name: "a friend's exercise", as: () => erin, exerciseid: () => secret, ok: true },
      { name: 'an exercise its creator put in a public program', as: () => dave, exerciseid: () => published, ok: true },
    ])('a program naming $name is kept only where the user may see it', async ({ as, exerciseid, ok }) => {
      // Counts rows in the database for the acting user, so a program stored despite an error
      // reply would be noticed.
      const programs = () => server.db.prepare('SELECT COUNT(*) AS n FROM programs WHERE user_id = ?').get(as().id) as { n: number };
      const before = programs().n;
      const reply = await as().call('create', 'createfullprogram', { program: naming(exerciseid()) });
      // The message counts workouts and exercises from 1. `naming` puts a valid squat line in the
      // first workout and the tested exercise in the second, hence workout 2, exercise 1.
      if (ok) expect(reply).toMatchObject({ success: true });
      else expect(reply).toEqual({ success: false, data: null, errormsg: 'Exercise not found (workout 2, exercise 1)' });
      // A refusal must leave no program behind even though its first workout was valid; an
      // accepted one adds exactly one.
      expect(programs().n).toBe(before + (ok ? 1 : 0));
    });

    it("an update naming a stranger's private exercise is refused and changes nothing", async () => {
      const id = await create(dave, naming(BENCH));
      const [before] = await full(dave, id);
      // The edit keeps only the first workout and appends the private exercise as its second line,
      // so the error names workout 1, exercise 2. It also drops the second workout, and the
      // comparison below shows that this deletion didn't happen either.
      const edited = { ...before, workouts: [{ ...before.workouts[0], exercises: [...before.workouts[0].exercises, { exerciseid: secret }] }] };
      expect(await dave.call('edit', 'updatefullprogram', { program: edited })).toMatchObject({ errormsg: 'Exercise not found (workout 1, exercise 2)' });
      expect(await full(dave, id)).toEqual([before]);
    });

    it('a line stored before that check shows no private name and places nothing, from the program, a workout or the pool', async () => {
      // The program is public so that bob and a viewer without a login can read it too.
      const id = await create(dave, naming(BENCH, { public: 1 }));
      const pooling = { programid: id, assigneddate: '2026-04-06', pool: '1', autocomplete: 1 };
      // The pool has to be filled while the program still holds only permitted exercises; once the
      // line below is inserted, placing is refused.
      expect(await dave.call('create', 'addresults', pooling)).toMatchObject({ success: true });
      const [program] = await full(dave, id);
      const workoutid = Number(program.workouts[0].workoutid);
      // Goes straight to the table, because `createfullprogram` and `updatefullprogram` would
      // refuse this exercise. The ordering of 9 sorts it behind the squat line, which makes it
      // exercise 2 in the errors below.
      server.db.prepare("INSERT INTO program_exercises (workout_id, exerciseid, name, sets, reps, ordering) VALUES (?, ?, '', 3, 5, 9)").run(workoutid, secret);

      // Dave owns the program but not the exercise, so owning the program doesn't reveal the name
      // either. The line itself is still listed, with its exercise id and an empty name.
      for (const viewer of [null, dave, bob]) {
        const [shown] = await full(viewer, id);
        expect(shown.workouts[0].exercises.map((e: any) => [e.exerciseid, e.name])).toEqual([
          [String(SQUAT), 'Squats'],
          [String(secret), ''],
        ]);
      }
      expect((await dave.call('view', 'getworkouts', { id: workoutid })).data[0].exercises[1].name).toBe('');

      const [pooled] = (await dave.call('view', 'getworkoutpool')).data as any[];
      const refused = { success: false, data: null, errormsg: 'Exercise not found (workout 1, exercise 2)' };
      // Three ways to place the same line: the whole program with `pool` cleared, a single
      // workout, and a workout taken from the pool. Each has to run the check itself at the time
      // of placing.
      expect(await dave.call('create', 'addresults', { ...pooling, pool: null })).toEqual(refused);
      expect(await dave.call('create', 'addresults', { workoutid, assigneddate: '2026-04-06' })).toEqual(refused);
      expect(await dave.call('create', 'addresults', { workoutid, assigneddate: '2026-04-06', pool: pooled.id })).toEqual(refused);
      // The squat line in the same workout was permitted, yet no set of it was stored: one refused
      // exercise stops the whole placing.
      expect(server.db.prepare('SELECT COUNT(*) AS n FROM diary_sets WHERE user_id = ?').get(dave.id)).toEqual({ n: 0 });
    });
  });

  describe('deleteprogram', () => {
    it('only the creator deletes; diary sets placed from the program stay', async () => {
      // Being public, the program is visible to bob, so his refusal below is about not being its
      // creator and not about failing to find it.
      const id = await create(alice, builderProgram('Doomed', { public: true }));
      const [program] = await full(alice, id);
      // Gives bob a diary set that points to alice's program and workout, to see what deleting
      // them does to another user's training record.
      server.db
        .prepare("INSERT INTO diary_sets (user_id, exerciseid, assigneddate, reps, weight, programid, workoutid) VALUES (?, 2, '2026-03-02', 5, 100, ?, ?)")
        .run(bob.id, Number(id), Number(program.workouts[0].workoutid));

      expect(await bob.call('edit', 'deleteprogram', { id })).toMatchObject({ success: false, errormsg: NOT_PROGRAM_CREATOR });
      expect(await full(alice, id)).toHaveLength(1);
      expect(await alice.call('edit', 'deleteprogram', { id })).toMatchObject({ success: true });
      expect(await full(alice, id)).toEqual([]);
      expect(server.db.prepare('SELECT COUNT(*) AS n FROM program_exercises e JOIN program_workouts w ON w.id = e.workout_id WHERE w.program_id = ?').get(Number(id))).toEqual({ n: 0 });
      // The set survives and still carries the id of the deleted program, so code reading diary
      // sets can't assume that `programid` leads to an existing program.
      expect(server.db.prepare('SELECT COUNT(*) AS n FROM diary_sets WHERE user_id = ? AND programid = ?').get(bob.id, Number(id))).toEqual({ n: 1 });
    });
  });

  describe('writes without a login', () => {
    it.each([
      ['create', 'createfullprogram', { program: builderProgram('Nobody') }],
      ['edit', 'updatefullprogram', { program: { id: 1, workouts: [] } }],
      ['edit', 'deleteprogram', { id: 1 }],
    ])('%s/%s is refused', async (controller, action, fields) => {
      const reply = await server.post({ session: null, controller, action, ...fields });
      expect(reply).toMatchObject({ success: false, errormsg: 'Authentication failed.' });
      // Program 1 is the target of the update and delete rows, so it is read back as bob to
      // confirm that the refused request didn't remove it.
      expect(await full(bob, 1)).toHaveLength(1);
    });
  });

  describe('bad input', () => {
    // Errors inside a workout or line end with their position counted from 1, while errors of the
    // program itself have none. The row with bad reps puts the fault in the second workout, to
    // show that the position isn't fixed.
    it.each([
      { name: 'program as text', program: 'x', errormsg: 'Invalid field: program' },
      { name: 'workouts not a list', program: { name: 'P', workouts: {} }, errormsg: 'Invalid field: workouts' },
      { name: 'an empty name', program: { name: '  ', workouts: [] }, errormsg: EMPTY_PROGRAM_NAME },
      { name: 'a name too long', program: { name: 'n'.repeat(101), workouts: [] }, errormsg: 'The program name must be at most 100 characters' },
      { name: 'a workout without a day', program: { name: 'P', workouts: [{ name: 'A' }] }, errormsg: 'Missing field: day (workout 1)' },
      { name: 'day 0', program: { name: 'P', workouts: [{ day: 0 }] }, errormsg: 'Invalid field: day (from 1 to 3660) (workout 1)' },
      { name: 'a line without an exercise', program: { name: 'P', workouts: [{ day: 1, exercises: [{ sets: 1 }] }] }, errormsg: 'Missing field: exerciseid (workout 1, exercise 1)' },
      { name: 'reps as words', program: { name: 'P', workouts: [{ day: 1 }, { day: 2, exercises: [{ exerciseid: 2, reps: 'five' }] }] }, errormsg: 'Invalid field: reps (workout 2, exercise 1)' },
      { name: 'negative weight', program: { name: 'P', workouts: [{ day: 1, exercises: [{ exerciseid: 2, weight: -5 }] }] }, errormsg: 'Invalid field: weight (from 0 to 10000) (workout 1, exercise 1)' },
      { name: 'notes as a list', program: { name: 'P', workouts: [{ day: 1, exercises: [{ exerciseid: 2, notes: ['a'] }] }] }, errormsg: 'Invalid field: notes (workout 1, exercise 1)' },
    ])('createfullprogram refuses $name clearly', async ({ program, errormsg }) => {
      expect(await bob.call('create', 'createfullprogram', { program })).toMatchObject({ success: false, errormsg });
    });

    it.each([
      ['view', 'getprograms', { id: 'abc' }],
      ['view', 'getprograms', { userid: { id: 1 } }],
      ['view', 'getworkouts', { id: -3 }],
      ['view', 'getworkouts', {}],
      ['view', 'selectresults', { type: 'programs', limit: 0 }],
      ['edit', 'deleteprogram', { id: true }],
    ])('%s/%s refuses %j with a message of its own', async (controller, action, fields) => {
      const reply = await bob.call(controller, action, fields);
      expect(reply.success).toBe(false);
      // The message must speak of a field and differ from the general server error, which shows
      // that the value was refused by a check and didn't fail somewhere deeper.
      expect(reply.errormsg).toMatch(/field/);
      expect(reply.errormsg).not.toBe(SERVER_ERROR);
    });
  });

  describe('recent programs and workouts', () => {
    it('selectresults "programs" lists what the user added, the latest adding first, once each, within the limit', async () => {
      const carol = await server.signUp('carol');
      // Program 3 is added twice, with alice's program in between. Its latest adding decides its
      // place, so it comes right after 7 and ahead of alice's; by its first adding it would come
      // last.
      for (const id of ['3', alicePublic, '3', '7']) addTo(carol, id);
      const recent = (limit: number) => carol.call('view', 'selectresults', { type: 'programs', limit });
      expect(((await recent(99)).data as any[]).map((r) => [r.id, r.added])).toEqual([
        ['7', '1'],
        ['3', '1'],
        [alicePublic, '1'],
      ]);
      expect(((await recent(2)).data as any[]).map((r) => r.id)).toEqual(['7', '3']);
    });

    it('getworkouts answers the workout with its exercises; nothing for a workout the user may not see', async () => {
      const [program] = await full(bob, bobPrivate);
      const workoutid = program.workouts[1].workoutid;
      const reply = await bob.call('view', 'getworkouts', { id: workoutid });
      // The exact match covers the workout's keys: unlike within a full program, `ordering` isn't
      // part of this answer.
      expect(reply.data).toEqual([{ workoutid, day: '8', name: 'Day 8', exercises: [expect.objectContaining({ name: 'Deadlifts', sets: '1', reps: '5', percentage: '80' })] }]);
      // The workout belongs to bob's private program, so alice gets an empty list, the same way a
      // program she may not see is answered.
      expect((await alice.call('view', 'getworkouts', { id: workoutid })).data).toEqual([]);
    });
  });
});
