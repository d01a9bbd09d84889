// Makes the timer's alarm, src/assets/audio/timer.mp3: three short beeps, synthesised here and
// encoded with the `lame` command (apt-get install lame). Run it only to change the sound.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';

const RATE = 22050;
const BEEP_S = 0.12;
const GAP_S = 0.08;
const BEEPS = [880, 880, 1320];

const samples = [];
for (const [index, hz] of BEEPS.entries()) {
  const length = Math.round(BEEP_S * RATE);
  for (let i = 0; i < length; i++) {
    // A short fade at both ends keeps the beep from clicking.
    const envelope = Math.min(1, i / 200, (length - i) / 200);
    samples.push(Math.sin((2 * Math.PI * hz * i) / RATE) * envelope * 0.8);
  }
  if (index < BEEPS.length - 1) for (let i = 0; i < Math.round(GAP_S * RATE); i++) samples.push(0);
}

const pcm = Buffer.alloc(samples.length * 2);
samples.forEach((value, i) => pcm.writeInt16LE(Math.round(value * 32767), i * 2));
const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + pcm.length, 4);
header.write('WAVE', 8);
header.write('fmt ', 12);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(RATE, 24);
header.writeUInt32LE(RATE * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36);
header.writeUInt32LE(pcm.length, 40);

const out = new URL('../src/assets/audio/timer.mp3', import.meta.url).pathname;
mkdirSync(new URL('../src/assets/audio/', import.meta.url).pathname, { recursive: true });
execFileSync('lame', ['--quiet', '-m', 'm', '-b', '32', '--resample', '22.05', '-', out], { input: Buffer.concat([header, pcm]) });
console.log(`wrote ${out}`);
