// Writes assets/alarm.wav: the local alarm sound, also packaged as the notification sound "alarm".
// A 1.6 s two-tone pulse (four beeps alternating 1175 Hz and 880 Hz), 16-bit PCM mono at 44.1 kHz.
// Every beep fades in and out over 6 ms and the file starts and ends in silence, so it loops without
// a click. Odd harmonics make the tone cut through room noise. Run: node tools/make-alarm-sound.mjs
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SAMPLE_RATE = 44100;
const BEEP_SECONDS = 0.32;
const GAP_SECONDS = 0.08;
const FADE_SECONDS = 0.006;
const TONES_HZ = [1175, 880, 1175, 880];
// Loud, with a little headroom below full scale.
const PEAK = 0.89;
const HARMONICS = [
  [1, 1],
  [3, 0.33],
  [5, 0.15],
];

function beepSample(frequency, t, duration) {
  let value = 0;
  for (const [multiple, weight] of HARMONICS)
    value += weight * Math.sin(2 * Math.PI * frequency * multiple * t);
  const edge = Math.min(t, duration - t);
  const envelope = edge >= FADE_SECONDS ? 1 : Math.sin((Math.PI / 2) * (edge / FADE_SECONDS)) ** 2;
  return value * envelope;
}

function render() {
  const samples = [];
  const beepLength = Math.round(BEEP_SECONDS * SAMPLE_RATE);
  const gapLength = Math.round(GAP_SECONDS * SAMPLE_RATE);
  for (const frequency of TONES_HZ) {
    for (let i = 0; i < beepLength; i += 1)
      samples.push(beepSample(frequency, i / SAMPLE_RATE, BEEP_SECONDS));
    for (let i = 0; i < gapLength; i += 1) samples.push(0);
  }
  // Scale the loudest point to the peak level.
  const loudest = samples.reduce((max, sample) => Math.max(max, Math.abs(sample)), 0);
  return samples.map((sample) => sample / loudest);
}

function wav(samples) {
  const dataBytes = samples.length * 2;
  const buffer = Buffer.alloc(44 + dataBytes);
  buffer.write('RIFF', 0, 'ascii');
  buffer.writeUInt32LE(36 + dataBytes, 4);
  buffer.write('WAVE', 8, 'ascii');
  buffer.write('fmt ', 12, 'ascii');
  buffer.writeUInt32LE(16, 16); // fmt chunk size
  buffer.writeUInt16LE(1, 20); // PCM
  buffer.writeUInt16LE(1, 22); // mono
  buffer.writeUInt32LE(SAMPLE_RATE, 24);
  buffer.writeUInt32LE(SAMPLE_RATE * 2, 28); // bytes per second
  buffer.writeUInt16LE(2, 32); // bytes per frame
  buffer.writeUInt16LE(16, 34); // bits per sample
  buffer.write('data', 36, 'ascii');
  buffer.writeUInt32LE(dataBytes, 40);
  samples.forEach((sample, index) => {
    buffer.writeInt16LE(Math.round(Math.max(-1, Math.min(1, sample * PEAK)) * 32767), 44 + index * 2);
  });
  return buffer;
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const target = path.join(root, 'assets', 'alarm.wav');
writeFileSync(target, wav(render()));
process.stdout.write(`${path.relative(root, target)}\n`);
