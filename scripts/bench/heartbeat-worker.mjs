// The heartbeat client of scripts/bench/stalls.ts, on a thread of its own so that reading a large
// reply on the main thread never delays it: one keep-alive socket, one bare-key heartbeat in flight
// at a time, the next sent 5 ms after each answer. Between "start" and "stop" it notes the longest
// wait for an answer; a heartbeat still unanswered at "stop" counts with its wait so far.
import { connect } from 'node:net';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

const { port, key } = workerData;
const body = `{"key":"${key}"}`;
const request = `POST /index.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;

let measuring = false;
let worst = 0;
let count = 0;
let sentAt = 0;
let startedAt = 0;
let waiting = false;
let buffer = Buffer.alloc(0);

const socket = connect({ port, host: '127.0.0.1', noDelay: true });

function send() {
  if (!measuring) return;
  waiting = true;
  sentAt = performance.now();
  socket.write(request);
}

socket.on('data', (chunk) => {
  buffer = buffer.length ? Buffer.concat([buffer, chunk]) : chunk;
  for (;;) {
    const headEnd = buffer.indexOf('\r\n\r\n');
    if (headEnd < 0) return;
    const length = /\r\ncontent-length: *(\d+)/i.exec(buffer.subarray(0, headEnd).toString('latin1'));
    const end = headEnd + 4 + Number(length?.[1] ?? 0);
    if (buffer.length < end) return;
    buffer = buffer.subarray(end);
    waiting = false;
    if (!measuring) continue;
    // One sent before this start is not counted.
    if (sentAt >= startedAt) {
      worst = Math.max(worst, performance.now() - sentAt);
      count++;
    }
    setTimeout(send, 5);
  }
});
socket.on('error', (err) => parentPort.postMessage({ error: String(err?.stack ?? err) }));
socket.on('connect', () => parentPort.postMessage({ ready: true }));

parentPort.on('message', (message) => {
  if (message === 'start') {
    measuring = true;
    startedAt = performance.now();
    worst = 0;
    count = 0;
    if (!waiting) send();
  } else if (message === 'stop') {
    measuring = false;
    if (waiting) worst = Math.max(worst, performance.now() - sentAt);
    parentPort.postMessage({ worst, count });
  } else if (message === 'close') {
    socket.destroy();
    parentPort.close();
  }
});
