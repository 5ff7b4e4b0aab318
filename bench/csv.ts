/**
 * Turning a month of readings into the CSV file of the device detail's export, against normalising the
 * same reply, side by side in one process. Run by bench/run.ts on every engine.
 */
import { readingsCsv } from '@/screens/deviceDetail/readingsCsv';
import { parseList, parseReading, type Reading } from '@/server/records';

import { readingHistory } from '../tools/simulator/readings';
import { medianTime, report } from './measure';

const NOW = Date.parse('2025-03-01T10:00:00.000Z');
const DAY = 86_400_000;
const WARM_UP = 3;
const ROUNDS = 15;

// Every field a reading can carry, so every column is written.
const raw = readingHistory(
  {
    fields: {
      temperature: 't',
      humidity: 'h',
      battery: 'b',
      switch_on: 's',
      voltage: 'v',
      current: 'c',
      custom_value: 'x',
    },
    timestamps: 'iso',
    ids: 'number',
  },
  { kind: 'hours', hours: 720 },
  NOW,
  (field, _source, t) => {
    if (field === 'switch_on') return Math.floor(t / 3_600_000) % 2 === 0;
    // Hundredths, as sensors report them.
    const value = field === 'battery' ? 3.7 : 5 + 2 * Math.sin(t / 1_700_000) + field.length / 7;
    return Math.round(value * 100) / 100;
  },
  (text) => Number(text.slice(0, -1)) * DAY,
);
// Through JSON text, as a reply arrives.
const reply: unknown = JSON.parse(JSON.stringify(raw));
const normalise = () =>
  parseList(reply, parseReading, 'La respuesta de lecturas no tiene el formato esperado.');
const readings: Reading[] = normalise();
const csvChars = readingsCsv(readings, 'Nivel').length;

const normaliseMs = medianTime(WARM_UP, ROUNDS, normalise);
const csvMs = medianTime(WARM_UP, ROUNDS, () => readingsCsv(readings, 'Nivel'));
report({
  readings: readings.length,
  csvChars,
  rounds: ROUNDS,
  normaliseMs,
  csvMs,
  ratio: csvMs / normaliseMs,
});
