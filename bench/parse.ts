/**
 * Normalising a large device reply against parsing its JSON text, side by side in one process, and one
 * sample-and-evaluate pass over the normalised devices. Run by bench/run.ts on every engine.
 */
import { evaluateLimit } from '@/alarms/evaluate';
import { listRangeSamples } from '@/alarms/samples';
import { type Device, parseDevice, parseList } from '@/server/records';

import { collect, median, medianTime, now, report } from './measure';
import { CHANNELS_PER_DEVICE, deviceReply } from './serverReply';

const DEVICES = 5000;
const WARM_UP = 3;
const ROUNDS = 15;
const NOW = Date.parse('2025-03-01T10:00:00.000Z');
const MESSAGE = 'La respuesta de dispositivos no tiene el formato esperado.';

const text = JSON.stringify(deviceReply(DEVICES, NOW));

// JSON.parse and normalising alternate, each after a collection, so both meet the same heap.
let devices: Device[] = [];
const parseTimes: number[] = [];
const normaliseTimes: number[] = [];
for (let round = 0; round < WARM_UP + ROUNDS; round += 1) {
  collect();
  let start = now();
  const reply: unknown = JSON.parse(text);
  const parseMs = now() - start;
  collect();
  start = now();
  devices = parseList(reply, parseDevice, MESSAGE);
  const normaliseMs = now() - start;
  if (round >= WARM_UP) {
    parseTimes.push(parseMs);
    normaliseTimes.push(normaliseMs);
  }
}

const nowText = new Date(NOW).toISOString();
let samples = 0;
let events = 0;
function evaluatePass(): void {
  samples = 0;
  events = 0;
  for (const device of devices) {
    for (const sample of listRangeSamples(device)) {
      samples += 1;
      const result = evaluateLimit({
        enabled: true,
        min: 0,
        max: 100,
        value: sample.value,
        previous: 'in_range',
        dwellMinutes: 5,
        outOfRangeSince: undefined,
        now: nowText,
      });
      if (result.event !== undefined) events += 1;
    }
  }
}
const evaluateMs = medianTime(WARM_UP, ROUNDS, evaluatePass);

const parseMs = median(parseTimes);
const normaliseMs = median(normaliseTimes);
report({
  devices: devices.length,
  channels: DEVICES * CHANNELS_PER_DEVICE,
  samples,
  events,
  textChars: text.length,
  rounds: ROUNDS,
  parseMs,
  normaliseMs,
  ratio: normaliseMs / parseMs,
  evaluateMs,
  evaluateNsPerSample: (evaluateMs * 1e6) / samples,
});
