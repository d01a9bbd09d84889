// The friends screens' reads on friends with long diaries: the friends' feed, one friend's feed,
// the own profile (which carries the feed's first page), a friend's diary day and a copy of it.
// A feed page reads only the latest days of each diary, so it costs the same when every diary is
// five times as long.
import { openDatabase } from '../../server/db/database';
import { report, seedDiary, startBenchServer, timeEach, type BenchServer } from './support';

const FRIENDS = 20;
const EXERCISES = [1, 2, 3, 4];
const SETS_PER_EXERCISE = 4;

/**
 * Steps back by calendar day in local time. setDate carries a zero or negative day into the
 * previous month, so 1 day back from 1 March gives the last day of February. The parts are read
 * with the local getters because toISOString would convert to UTC and could name a neighbouring
 * day.
 */
function dateKey(daysBack: number): string {
  const date = new Date();
  date.setDate(date.getDate() - daysBack);
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

/**
 * Runs once per diary size with the same viewer and friend, so the two printed blocks compare line
 * by line. The reads leave the diaries as they are; only the copies at the end write, and they go
 * into the viewer's diary.
 */
async function measure(server: BenchServer, viewer: { session: string; id: string }, friend: { session: string; id: string }, label: string): Promise<void> {
  const { session } = viewer;
  const check = (reply: any, what: string) => {
    if (!reply.success) throw new Error(`${what} refused: ${JSON.stringify(reply).slice(0, 200)}`);
    return reply;
  };
  // A null userid asks for the feed of all friends, an id for that friend's alone. With ten
  // entries a page, page 20 lies behind 190 newer ones.
  const feed = (userid: string | null, page: number) => server.post({ session, controller: 'view', action: 'getactivity', userid, page, limit: 10 });
  // A full first page is required before timing, since a feed with little in it would make the
  // figures look cheap.
  if (check(await feed(null, 1), 'friends feed').data.activity.length !== 10) throw new Error('the friends feed is short');
  // The friend's latest workout day (every other day, up to yesterday) holds every exercise.
  const day = dateKey(1);
  console.log(`\n${label}`);
  report(`"getactivity", the feed of ${FRIENDS} friends, page 1`, await timeEach(50, () => feed(null, 1)));
  report(`"getactivity", the feed of ${FRIENDS} friends, page 20`, await timeEach(50, () => feed(null, 20)));
  report('"getactivity", one friend\'s feed, page 1', await timeEach(50, () => feed(friend.id, 1)));
  report('"getusers", the own profile with its friends and feed', await timeEach(50, () => server.post({ session, controller: 'view', action: 'getusers', id: viewer.id })));
  report('"selectresults" v2, a friend\'s diary day', await timeEach(50, () => server.post({ session, controller: 'view', action: 'selectresults', assigneddate: day, v2: true, userid: friend.id })));
  // Same day and same action as the line before, but the owner asks, so the difference between the
  // two is the cost of reading as a friend.
  report('"selectresults" v2, the friend reading that day', await timeEach(50, () => server.post({ session: friend.session, controller: 'view', action: 'selectresults', assigneddate: day, v2: true })));
  // Each copy gets a target date of its own, from 1000 days back onwards, so the copies of one run
  // do not pile up on one day. The 16 sets are 4 exercises of 4 sets.
  report('"copyworkout", a friend\'s whole day (16 sets)', await timeEach(20, (i) => server.post({ session, controller: 'create', action: 'copyworkout', exerciseid: null, userid: friend.id, type: 'workout', date: dateKey(1000 + i), assigneddate: day }).then((r) => check(r, 'copyworkout'))));
}

async function main(): Promise<void> {
  // The viewer and 20 friends make 21 new users from one address within moments, so the sign-in
  // limit is raised out of the way.
  const server = await startBenchServer({ signInAttemptsPerMinute: 1_000_000 });
  try {
    const viewerSession = await server.newUser();
    const viewerId = String((await server.post({ session: viewerSession, controller: 'view', action: 'getuser', sessionid: viewerSession })).data.id);
    const friends: { session: string; id: string }[] = [];
    for (let i = 0; i < FRIENDS; i++) {
      const session = await server.newUser();
      friends.push({ session, id: String((await server.post({ session, controller: 'view', action: 'getuser', sessionid: session })).data.id) });
    }
    const db = openDatabase(server.dbFile);
    try {
      // Friendships go straight into the server's database file, one accepted row per friend with
      // the viewer as user_id. The ids are kept as strings for the requests and turned into
      // numbers here.
      const befriend = db.prepare("INSERT INTO friendships (user_id, friend_id, status) VALUES (?, ?, 'accepted')");
      db.transaction(() => friends.forEach((f) => befriend.run(Number(viewerId), Number(f.id))))();
    } finally {
      db.close();
    }
    const viewer = { session: viewerSession, id: viewerId };
    // A year of workouts every other day, ending today, then four years more before it.
    let sets = 0;
    for (const f of friends) sets += await seedDiary(server, f.session, { years: 1, exerciseids: EXERCISES, setsPerExercise: SETS_PER_EXERCISE });
    console.log(`App server on loopback: ${FRIENDS} friends, ${sets.toLocaleString('en-US')} sets in their diaries`);
    await measure(server, viewer, friends[0], `A year of diary each (${Math.round(sets / FRIENDS).toLocaleString('en-US')} sets a friend)`);
    const older = new Date();
    // The second batch must end before the first year begins. Run on 10 June 2026, this gives 9
    // June 2025; on a 29 February the year step lands on 1 March and the day step brings it back
    // to 28 February.
    older.setFullYear(older.getFullYear() - 1);
    older.setDate(older.getDate() - 1);
    // Adds to the running total, so the averages and the total in the next label cover all five
    // years.
    for (const f of friends) sets += await seedDiary(server, f.session, { years: 4, exerciseids: EXERCISES, setsPerExercise: SETS_PER_EXERCISE, until: older });
    await measure(server, viewer, friends[0], `Five years of diary each (${Math.round(sets / FRIENDS).toLocaleString('en-US')} sets a friend, ${sets.toLocaleString('en-US')} in all)`);
  } finally {
    await server.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
