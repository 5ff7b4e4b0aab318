/**
 * Preparing a month of readings for the chart (series of each kind, thinned to a phone's width) against
 * normalising the same reply, side by side in one process. Run by bench/run.ts, with and without
 * --jitless.
 */
import { gapThreshold, SERIES_KINDS, seriesOf, thinSeries } from '@/screens/deviceDetail/chartSeries';
import { parseList, parseReading, type Reading } from '@/server';

import { readingHistory } from '../tools/simulator/readings';
import { isJitless, median, report, timeOnce } from './measure';

const NOW = Date.parse('2025-03-01T10:00:00.000Z');
// A phone's plot is about 360 points wide.
const COLUMNS = 360;
const rounds = isJitless() ? 7 : 21;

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
  (text) => Number(text.slice(0, -1)) * 86_400_000,
);
const text = JSON.stringify(raw);

let readings: Reading[] = [];
let kept = 0;
const normaliseTimes: number[] = [];
const chartTimes: number[] = [];
for (let round = 0; round < rounds; round += 1) {
  const reply: unknown = JSON.parse(text);
  normaliseTimes.push(timeOnce(() => (readings = parseList(reply, parseReading, 'formato'))));
  chartTimes.push(
    timeOnce(() => {
      kept = 0;
      const series = seriesOf(readings);
      for (const kind of SERIES_KINDS) {
        const points = series[kind];
        for (const segment of thinSeries(points, COLUMNS, gapThreshold(points))) kept += segment.length;
      }
    }),
  );
}
const normaliseMs = median(normaliseTimes);
const chartMs = median(chartTimes);
report({
  readings: readings.length,
  kept,
  columns: COLUMNS,
  normaliseMs,
  chartMs,
  ratio: chartMs / normaliseMs,
});
