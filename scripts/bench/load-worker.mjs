// One thread of the server load client (scripts/bench/throughput.ts): raw keep-alive sockets on
// loopback, one request in flight on each, the bodies made here. It answers the latencies of the
// requests sent after the warm-up, the refusals, and how busy this thread was, so the report can
// tell the server's limit from the client's.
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
// Unique over the run: the thread's seed, then a counter, 32 lower-case hex digits.
const newKey = () => (seed >>> 0).toString(16).padStart(8, '0') + (++keys).toString(16).padStart(24, '0');

/** The body of the next request, and what to remember of it. */
function nextBody(conn) {
  switch (kind) {
    case 'heartbeat':
      return { body: `{"key":"${key}"}` };
    case 'add': {
      // Any of the users, any date of the year, one of a few exercises.
      const user = pick(params.users);
      const date = pick(params.dates);
      const body = {
        key, session: user.session, controller: 'create', action: 'addresults', assigneddate: date, exerciseid: String(pick(params.exercises)),
        reps: 1 + Math.floor(random() * 12), weight: 20 + 2.5 * Math.floor(random() * 60), sets: null, rpe: 8, percentage: null,
        requestkey: newKey(),
      };
      return { body: JSON.stringify(body) };
    }
    case 'read': {
      const user = pick(params.users);
      return { body: JSON.stringify({ key, session: user.session, controller: 'view', action: 'selectresults', assigneddate: pick(params.dates), v2: true }) };
    }
    case 'crowded': {
      // Each user's own crowded date.
      const user = params.users[conn.index % params.users.length];
      const body = {
        key, session: user.session, controller: 'create', action: 'addresults', assigneddate: user.crowdedDate, exerciseid: String(params.exercise),
        reps: 5, weight: 100, sets: null, rpe: 8, percentage: null, requestkey: newKey(),
      };
      return { body: JSON.stringify(body) };
    }
    case 'crowd': {
      // Many writers on one user and date; now and then a writer sends its last write again,
      // as the app does when an answer was lost: it must not make a second set.
      const repeat = conn.lastKey !== undefined && random() < params.repeatShare;
      const requestkey = repeat ? conn.lastKey : newKey();
      conn.lastKey = requestkey;
      const body = {
        key, session: params.session, controller: 'create', action: 'addresults', assigneddate: params.date, exerciseid: String(params.exercise),
        reps: 5, weight: 100, sets: null, rpe: 8, percentage: null, requestkey,
      };
      return { body: JSON.stringify(body), requestkey };
    }
    default:
      throw new Error(`unknown load kind ${kind}`);
  }
}

// Set when the main thread says go, once every thread's connections are open.
let started = 0;
let measureFrom = Infinity;
let stopAt = Infinity;
const latencies = [];
const refusals = [];
const answered = []; // crowd: [requestkey, id]
let sent = 0;
let eluStart;

function request(body) {
  const length = Buffer.byteLength(body);
  return `POST /index.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n${body}`;
}

/**
 * One connection: first a heartbeat, so the connection is open and taken up by the server before
 * anything is measured (a loaded machine can take seconds over a new connection); then, from the
 * go, a request, its whole answer, the next request.
 */
function open(index) {
  return new Promise((ready, fail) => {
    const conn = { index };
    const socket = connect({ port, host: '127.0.0.1', noDelay: true });
    let buffer = Buffer.alloc(0);
    let sentAt = 0;
    let current;
    let opened = false;
    let resolve;
    let reject = fail;
    const finished = new Promise((res, rej) => {
      resolve = res;
      reject = rej;
    });
    const go = () => sendNext();
    const sendNext = () => {
      const now = performance.now();
      if (now >= stopAt || sent >= maxCount) {
        socket.end();
        resolve();
        return;
      }
      if (eluStart === undefined && now >= measureFrom) eluStart = performance.eventLoopUtilization();
      sent++;
      current = nextBody(conn);
      sentAt = now;
      socket.write(request(current.body));
    };
    socket.on('connect', () => socket.write(request(`{"key":"${key}"}`)));
    socket.on('error', (err) => (opened ? reject(err) : fail(err)));
    socket.on('data', (chunk) => {
      buffer = buffer.length ? Buffer.concat([buffer, chunk]) : chunk;
      const headEnd = buffer.indexOf('\r\n\r\n');
      if (headEnd < 0) return;
      const head = buffer.subarray(0, headEnd).toString('latin1');
      const match = /\r\ncontent-length: *(\d+)/i.exec(head);
      if (!match) {
        reject(new Error(`an answer without a length: ${head}`));
        return;
      }
      const end = headEnd + 4 + Number(match[1]);
      if (buffer.length < end) return;
      const body = buffer.subarray(headEnd + 4, end);
      buffer = buffer.subarray(end);
      if (!opened) {
        opened = true;
        ready({ go, finished });
        return;
      }
      const done = performance.now();
      const ok = body.includes('"success":true');
      if (sentAt >= measureFrom) {
        latencies.push(done - sentAt);
        if (process.env.LOAD_TRACE && done - sentAt > 500) console.log('slow', index, Math.round(sentAt - started), Math.round(done - sentAt));
        if (!ok) refusals.push(body.toString('utf8').slice(0, 200));
      }
      if (kind === 'crowd' && ok) answered.push([current.requestkey, JSON.parse(body.toString('utf8')).data.id]);
      sendNext();
    });
  });
}

Promise.all(Array.from({ length: connections }, (_, i) => open(i)))
  .then((conns) => {
    parentPort.postMessage({ ready: true });
    return new Promise((resolve) =>
      parentPort.once('message', () => {
        started = performance.now();
        measureFrom = started + warmupMs;
        stopAt = measureFrom + measureMs;
        for (const c of conns) c.go();
        resolve(Promise.all(conns.map((c) => c.finished)));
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
