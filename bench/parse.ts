/**
 * Normalising a large device list against parsing its JSON text, side by side in one process, and one
 * sample-and-evaluate pass over the same devices. Run by bench/run.ts, with and without --jitless.
 */
import { evaluateLimit, listRangeSamples } from '@/alarms';
import { type Device, parseDevice, parseList } from '@/server';

import { generateDevices } from '../tools/simulator/generator';
import { isJitless, median, report, timeOnce } from './measure';

const DEVICES = 5000;
const NOW = Date.parse('2025-03-01T10:00:00.000Z');
const rounds = isJitless() ? 7 : 21;

const text = JSON.stringify({ value: generateDevices(DEVICES, NOW), count: DEVICES });
const message = 'La respuesta de dispositivos no tiene el formato esperado.';

let devices: Device[] = [];
const parseTimes: number[] = [];
const normaliseTimes: number[] = [];
for (let round = 0; round < rounds; round += 1) {
  let reply: unknown;
  parseTimes.push(timeOnce(() => (reply = JSON.parse(text))));
  normaliseTimes.push(timeOnce(() => (devices = parseList(reply, parseDevice, message))));
}
const channels = devices.reduce((total, device) => total + device.channels.length, 0);

const nowText = new Date(NOW).toISOString();
function evaluatePass(): number {
  let events = 0;
  for (const device of devices) {
    for (const sample of listRangeSamples(device)) {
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
  return events;
}
const evaluateTimes: number[] = [];
for (let round = 0; round < rounds; round += 1) evaluateTimes.push(timeOnce(evaluatePass));
const samples = devices.reduce((total, device) => total + listRangeSamples(device).length, 0);

const parseMs = median(parseTimes);
const normaliseMs = median(normaliseTimes);
report({
  devices: devices.length,
  channels,
  samples,
  textBytes: Buffer.byteLength(text, 'utf8'),
  parseMs,
  normaliseMs,
  ratio: normaliseMs / parseMs,
  evaluateMs: median(evaluateTimes),
  evaluateNsPerChannel: (median(evaluateTimes) * 1e6) / channels,
});
