// One thread of the server load client (scripts/bench/throughput.ts): raw keep-alive sockets on
// loopback, one request in flight on each, the bodies made here. Each connection first sends a
// heartbeat, so it is open and taken up by the server before anything is measured (on a loaded
// machine a new connection can wait seconds); the thread then tells the main thread it is ready
// and starts on its go. It answers the latencies of the requests sent after the warm-up, the
// refusals, the crowd's answered keys, and how busy this thread was, so that the report can tell
// the server's limit from the client's.
import { connect } from 'node:net';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

const { port, key, connections, warmupMs, measureMs, maxCount, kind, params, seed } = workerData;

let state = seed >>> 0 || 1;
/** A small seeded generator, so every run sends the same mix. */
function random() {
  state ^= state << 13;
  state ^= state >>> 17;
  state ^= state << 5;
  return (state >>> 0) / 4294967296;
}
const pick = (list) => list[Math.floor(random() * list.length)];

let keys = 0;
// Unique over the run: the thread's seed, then a counter; 32 lower-case hex digits.
const newKey = () => (seed >>> 0).toString(16).padStart(8, '0') + (++keys).toString(16).padStart(24, '0');

const addresults = (session, date, exerciseid, reps, weight, requestkey) =>
  JSON.stringify({
    key, session, controller: 'create', action: 'addresults', assigneddate: date, exerciseid: String(exerciseid),
    reps, weight, sets: null, rpe: 8, percentage: null, requestkey,
  });

/** The body of a connection's next request, and the key it carries when the answer is kept. */
function nextBody(conn) {
  switch (kind) {
    case 'heartbeat':
      return { body: `{"key":"${key}"}` };
    case 'add':
      // Any of the users, any date of the year, one of a few exercises.
      return {
        body: addresults(pick(params.users).session, pick(params.dates), pick(params.exercises), 1 + Math.floor(random() * 12), 20 + 2.5 * Math.floor(random() * 60), newKey()),
      };
    case 'read': {
      const { session } = pick(params.users);
      return { body: JSON.stringify({ key, session, controller: 'view', action: 'selectresults', assigneddate: pick(params.dates), v2: true }) };
    }
    case 'crowded': {
      // Each connection keeps to one user and that user's crowded date.
      const user = params.users[conn.index % params.users.length];
      return { body: addresults(user.session, user.crowdedDate, params.exercise, 5, 100, newKey()) };
    }
    case 'crowd': {
      // Many writers on one user and date; now and then a writer sends its last write again, as
      // the app does when an answer was lost: it must not make a second set.
      const repeat = conn.lastKey !== undefined && random() < params.repeatShare;
      const requestkey = repeat ? conn.lastKey : newKey();
      conn.lastKey = requestkey;
      return { body: addresults(params.session, params.date, params.exercise, 5, 100, requestkey), requestkey };
    }
    default:
      throw new Error(`unknown load kind ${kind}`);
  }
}

const request = (body) =>
  `POST /index.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;

// Set at the go.
let measureFrom = Infinity;
let stopAt = Infinity;
let eluStart;
let sent = 0;
const latencies = [];
const refusals = [];
const answered = [];

/** Opens one connection and sends its heartbeat; resolves, once answered, with its go and its end. */
function open(index) {
  return new Promise((ready, fail) => {
    const conn = { index };
    const socket = connect({ port, host: '127.0.0.1', noDelay: true });
    let buffer = Buffer.alloc(0);
    let opened = false;
    let sentAt = 0;
    let current;
    let end;
    const finished = new Promise((resolve, reject) => (end = { resolve, reject }));
    const sendNext = () => {
      const now = performance.now();
      if (now >= stopAt || sent >= maxCount) {
        socket.end();
        end.resolve();
        return;
      }
      if (eluStart === undefined && now >= measureFrom) eluStart = performance.eventLoopUtilization();
      sent++;
      current = nextBody(conn);
      sentAt = now;
      socket.write(request(current.body));
    };
    socket.on('connect', () => socket.write(request(`{"key":"${key}"}`)));
    socket.on('error', (err) => (opened ? end.reject(err) : fail(err)));
    socket.on('data', (chunk) => {
      buffer = buffer.length ? Buffer.concat([buffer, chunk]) : chunk;
      const headEnd = buffer.indexOf('\r\n\r\n');
      if (headEnd < 0) return;
      const head = buffer.subarray(0, headEnd).toString('latin1');
      const length = /\r\ncontent-length: *(\d+)/i.exec(head);
      if (!length) {
        socket.destroy(new Error(`an answer without a length: ${head}`));
        return;
      }
      const bodyEnd = headEnd + 4 + Number(length[1]);
      if (buffer.length < bodyEnd) return;
      const body = buffer.subarray(headEnd + 4, bodyEnd);
      buffer = buffer.subarray(bodyEnd);
      if (!opened) {
        opened = true;
        ready({ go: sendNext, finished });
        return;
      }
      const ok = body.includes('"success":true');
      if (sentAt >= measureFrom) {
        latencies.push(performance.now() - sentAt);
        if (!ok) refusals.push(body.toString('utf8').slice(0, 200));
      }
      if (current.requestkey && ok) answered.push([current.requestkey, JSON.parse(body.toString('utf8')).data.id]);
      sendNext();
    });
  });
}

Promise.all(Array.from({ length: connections }, (_, i) => open(i)))
  .then((conns) => {
    parentPort.postMessage({ ready: true });
    return new Promise((resolve) =>
      parentPort.once('message', () => {
        measureFrom = performance.now() + warmupMs;
        stopAt = measureFrom + measureMs;
        for (const conn of conns) conn.go();
        resolve(Promise.all(conns.map((conn) => conn.finished)));
      }),
    );
  })
  .then(
    () => {
      const elu = eluStart ? performance.eventLoopUtilization(eluStart).utilization : 0;
      parentPort.postMessage({ latencies, refusals: refusals.slice(0, 5), refusalCount: refusals.length, answered, elu });
    },
    (err) => parentPort.postMessage({ error: String(err?.stack ?? err) }),
  );
