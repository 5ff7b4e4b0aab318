/**
 * Preparing a month of readings for the chart (the series of each kind, thinned to a phone's plot width)
 * against normalising the same reply, side by side in one process. Run by bench/run.ts on every engine.
 */
import { gapThreshold, SERIES_KINDS, seriesOf, thinSeries } from '@/screens/deviceDetail/chartSeries';
import { parseList, parseReading, type Reading } from '@/server/records';

import { readingHistory } from '../tools/simulator/readings';
import { collect, median, now, report } from './measure';

const NOW = Date.parse('2025-03-01T10:00:00.000Z');
const DAY = 86_400_000;
// A phone's plot is about 360 points wide.
const COLUMNS = 360;
const WARM_UP = 3;
const ROUNDS = 15;

const raw = readingHistory(
  {
    fields: { temperature: 't', humidity: 'h', battery: 'b' },
    timestamps: 'iso',
    ids: 'number',
    gaps: [['-12d', '-9d']],
  },
  { kind: 'hours', hours: 720 },
  NOW,
  (field, _source, t) =>
    Math.round((field === 'battery' ? 3.7 : 5 + 2 * Math.sin(t / 1_700_000)) * 100) / 100,
  (text) => Number(text.slice(0, -1)) * DAY,
);
const text = JSON.stringify(raw);

let readings: Reading[] = [];
let kept = 0;
const normaliseTimes: number[] = [];
const chartTimes: number[] = [];
for (let round = 0; round < WARM_UP + ROUNDS; round += 1) {
  const reply: unknown = JSON.parse(text);
  collect();
  let start = now();
  readings = parseList(reply, parseReading, 'La respuesta de lecturas no tiene el formato esperado.');
  const normaliseMs = now() - start;
  collect();
  start = now();
  kept = 0;
  const series = seriesOf(readings);
  for (const kind of SERIES_KINDS) {
    const points = series[kind];
    for (const segment of thinSeries(points, COLUMNS, gapThreshold(points))) kept += segment.length;
  }
  const chartMs = now() - start;
  if (round >= WARM_UP) {
    normaliseTimes.push(normaliseMs);
    chartTimes.push(chartMs);
  }
}
const normaliseMs = median(normaliseTimes);
const chartMs = median(chartTimes);
report({
  readings: readings.length,
  kept,
  columns: COLUMNS,
  rounds: ROUNDS,
  normaliseMs,
  chartMs,
  ratio: chartMs / normaliseMs,
});
