/*
 * Turns readings into a line chart of one series at a time. The readings are split into drawable
 * series, one is picked by the user's choice or else the first, and drawSeries converts it to
 * pixel geometry that the component only has to render. The geometry depends on the series and the
 * measured width, so it is recomputed when either changes. Points must be in time order, because
 * the first and last of them are taken as the ends of the time axis.
 */
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { Circle, Line, Path, Svg, SvgText } from './svg';

import { describeReading } from '@/format/readings';
import { formatTimestamp } from '@/format/times';
import { palette } from '@/screens/ui/palette';
import { MIN_TAP_SIZE } from '@/screens/ui/tapTarget';
import { type Reading } from '@/server';

import { linePath, linearScale } from './chartScale';
import {
  extentOf,
  gapThreshold,
  SERIES_KINDS,
  seriesOf,
  thinSeries,
  type SeriesKind,
  type SeriesPoint,
} from './chartSeries';

export type ReadingsChartProps = {
  readings: readonly Reading[];
  /** The range as the selector shows it ("24 h"), for the chart's summary. */
  rangeLabel: string;
};

/**
 * Shared by the drawing, the plot's style and the vertical scale, which must agree or the lines
 * would be cut off or misplaced.
 */
const CHART_HEIGHT = 170;
/**
 * Keeps dots and line ends at the first and last time clear of the edges; the value labels start
 * here too.
 */
const PLOT_INSET = 6;
// Room above the highest and below the lowest value for their labels.
const LABEL_ROOM = 20;
// Room the detail's list leaves at the sides, for the width before the first layout.
const SCREEN_MARGIN = 32;

/**
 * The min and max are in the series' own unit, not pixels, and cover all its points, before any
 * thinning.
 */
type Series = { kind: SeriesKind; points: SeriesPoint[]; min: number; max: number };

/** The series that can be drawn: at least two timestamped values, in the cards' order. */
export function drawableSeries(readings: readonly Reading[]): Series[] {
  const out: Series[] = [];
  const all = seriesOf(readings);
  // The order of SERIES_KINDS sets the order of the selector and which series is shown by default.
  for (const kind of SERIES_KINDS) {
    const points = all[kind];
    const extent = extentOf(points);
    // A kind with a single point is left out, as there is no line to draw. The extent check also
    // rules out a kind without a min and max.
    if (points.length >= 2 && extent) out.push({ kind, points, ...extent });
  }
  return out;
}

/** Label and value text of one value, by the same rules as the reading cards. */
function valueEntry(kind: SeriesKind, value: number): { label: string; value: string } {
  // Wraps the value in a reading with that one field, so the first entry is the one wanted. No
  // custom field label is passed, so a device's own label does not appear in the chart. Without an
  // entry, the kind and the bare number stand in.
  const entry = describeReading({ [kind]: value }, undefined)[0];
  return { label: entry?.label ?? kind, value: entry?.value ?? String(value) };
}

/**
 * Needs a valid time, since toISOString throws on an invalid date. The ISO text is the fallback
 * when no formatted one comes back.
 */
function timeText(time: number): string {
  return formatTimestamp(new Date(time).toISOString()) ?? new Date(time).toISOString();
}

/**
 * A line chart of one series of the readings, with a selector when there are several: min and max and
 * the first and last time labelled, the line broken where the device sent nothing. Nothing is drawn
 * for fewer than two timestamped values.
 */
export function ReadingsChart({ readings, rangeLabel }: ReadingsChartProps) {
  const window = useWindowDimensions();
  // Undefined until the plot reports its layout; from then on it replaces the estimate based on
  // the window.
  const [measuredWidth, setMeasuredWidth] = useState<number | undefined>(undefined);
  // Holds a kind rather than a series, so the choice survives new readings. If that kind is
  // missing from them, the first series is shown, and the choice applies again once it returns.
  const [preferred, setPreferred] = useState<SeriesKind | undefined>(undefined);
  // Keeps the same series objects while the readings array is the same, which in turn lets the
  // drawing below stay cached across renders.
  const series = useMemo(() => drawableSeries(readings), [readings]);
  const shown = series.find((s) => s.kind === preferred) ?? series[0];
  // A window 360 wide gives 328 before the first layout. The lower bound stops a very narrow
  // window from producing a negative width.
  const width = Math.max(0, measuredWidth ?? window.width - SCREEN_MARGIN);

  const drawing = useMemo(() => (shown ? drawSeries(shown, width) : undefined), [shown, width]);
  // Has to stay below all the hooks, because React needs them to run in the same order on every
  // render.
  if (!shown || !drawing) return null;

  // The 0 only satisfies the type: a drawable series has at least two points.
  const first = shown.points[0]?.time ?? 0;
  const last = shown.points[shown.points.length - 1]?.time ?? 0;
  const min = valueEntry(shown.kind, shown.min);
  const max = valueEntry(shown.kind, shown.max);
  // The one text a screen reader gets for the chart: the view around the plot and its times is a
  // single accessible image, so this must carry the range, the extremes and both ends.
  const summary =
    `Gráfico de ${min.label.toLowerCase()}, ${rangeLabel}: mínimo ${min.value}, máximo ${max.value}, ` +
    `del ${timeText(first)} al ${timeText(last)}.`;

  return (
    <View style={styles.card}>
      {series.length > 1 ? (
        <View style={styles.selector}>
          {series.map((s) => {
            // Compared with the series on show, not with the preferred one, so the default is
            // highlighted before any tap and after a fallback.
            const isSelected = s.kind === shown.kind;
            // Only the label is used; the min is passed because valueEntry needs some value.
            const label = valueEntry(s.kind, s.min).label;
            return (
              <Pressable
                key={s.kind}
                accessibilityRole="button"
                accessibilityLabel={`Graficar ${label.toLowerCase()}`}
                // Android announces the selected state; a browser allows none on a button and announces it pressed.
                accessibilityState={{ selected: isSelected }}
                aria-pressed={isSelected}
                onPress={() => setPreferred(s.kind)}
                style={[styles.pill, isSelected ? styles.pillSelected : undefined]}
              >
                <Text style={[styles.pillText, isSelected ? styles.pillTextSelected : undefined]}>
                  {label}
                </Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
      <View accessible accessibilityRole="image" accessibilityLabel={summary}>
        <View
          style={styles.plot}
          onLayout={(event: LayoutChangeEvent) => setMeasuredWidth(event.nativeEvent.layout.width)}
        >
          <Svg width={width} height={CHART_HEIGHT}>
            {drawing.ticks.map((x, i) => (
              <Line
                key={`t${i}`}
                x1={x}
                x2={x}
                y1={0}
                y2={CHART_HEIGHT}
                stroke={palette.cardBorder}
                strokeWidth={1}
              />
            ))}
            {[drawing.yMax, drawing.yMin].map((y, i) => (
              <Line
                key={`g${i}`}
                x1={0}
                x2={width}
                y1={y}
                y2={y}
                stroke={palette.mutedText}
                strokeOpacity={0.5}
                strokeDasharray="4 4"
                strokeWidth={1}
              />
            ))}
            <SvgText
              x={PLOT_INSET}
              y={drawing.yMax - 6}
              fill={palette.text}
              fontSize={12}
              fontWeight="600"
              fontFamily="sans-serif"
            >
              {`Máx. ${max.value}`}
            </SvgText>
            <SvgText
              x={PLOT_INSET}
              y={drawing.yMin + 15}
              fill={palette.text}
              fontSize={12}
              fontWeight="600"
              fontFamily="sans-serif"
            >
              {`Mín. ${min.value}`}
            </SvgText>
            {drawing.paths.map((d, i) => (
              <Path key={`p${i}`} d={d} stroke={palette.accent} strokeWidth={2} fill="none" />
            ))}
            {drawing.dots.map((dot, i) => (
              <Circle key={`d${i}`} cx={dot.x} cy={dot.y} r={2.5} fill={palette.accent} />
            ))}
          </Svg>
        </View>
        <View style={styles.timeRow}>
          <Text style={styles.timeText}>{timeText(first)}</Text>
          <Text style={styles.timeText}>{timeText(last)}</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * Everything here is in pixels within the drawing, ready to render without further scaling.
 */
type Drawing = {
  paths: string[];
  /**
   * Points that stand alone between two gaps, or at an end beside one.
   */
  dots: { x: number; y: number }[];
  ticks: number[];
  /**
   * The position of the lowest value. Pixels count downwards, so yMin is never smaller than yMax.
   */
  yMin: number;
  yMax: number;
};

/**
 * Maps times and values to pixels, then makes one path per unbroken segment. It keeps no state, so
 * the caller can cache the result by series and width.
 */
function drawSeries(series: Series, width: number): Drawing {
  const first = series.points[0]?.time ?? 0;
  const last = series.points[series.points.length - 1]?.time ?? first;
  // Epoch milliseconds on a linear scale: the grid lines need no calendar, and the bundle no time scale.
  const x = linearScale([first, last], [PLOT_INSET, Math.max(PLOT_INSET, width - PLOT_INSET)]);
  // A flat series still gets a band to sit in.
  const [low, high] = series.min === series.max ? [series.min - 1, series.max + 1] : [series.min, series.max];
  // The pixel range is reversed so that higher values sit higher. With values from 10 to 30, 10
  // lands at 150, 20 at 85 and 30 at 20. A flat series at 5 gets the band 4 to 6 and lies in the
  // middle, at 85.
  const y = linearScale([low, high], [CHART_HEIGHT - LABEL_ROOM, LABEL_ROOM]);
  // The width goes in as whole pixels, tying the detail kept to the room available. Each returned
  // segment is drawn separately, so no line bridges a gap.
  const segments = thinSeries(series.points, Math.round(width), gapThreshold(series.points));
  const toPath = (points: readonly SeriesPoint[]) =>
    linePath(points.map((p) => ({ x: x(p.time), y: y(p.value) })));
  const paths: string[] = [];
  const dots: { x: number; y: number }[] = [];
  for (const segment of segments) {
    // A path through one point has no length and would leave nothing visible, so a lone point
    // becomes a dot.
    const only = segment.length === 1 ? segment[0] : undefined;
    if (only) dots.push({ x: x(only.time), y: y(only.value) });
    else paths.push(toPath(segment));
  }
  // Ticks come back as times and go through x again to become positions. yMin and yMax use the
  // real extremes, not the widened band, so for a flat series both guide lines fall on the line
  // itself.
  return { paths, dots, ticks: x.ticks(4).map((tick) => x(tick)), yMin: y(series.min), yMax: y(series.max) };
}

/**
 * The plot takes the full width of its parent, so onLayout reports the room available rather than
 * the width the drawing was last given.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.card,
    borderColor: palette.cardBorder,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    gap: 8,
  },
  selector: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
  },
  pill: {
    borderWidth: 1,
    borderColor: palette.outlineBorder,
    borderRadius: 999,
    paddingHorizontal: 12,
    minHeight: MIN_TAP_SIZE,
    minWidth: MIN_TAP_SIZE,
    justifyContent: 'center',
  },
  pillSelected: {
    backgroundColor: palette.filledButton,
    borderColor: palette.filledButton,
  },
  pillText: {
    color: palette.accent,
    fontSize: 13,
    fontWeight: '600',
  },
  pillTextSelected: {
    color: palette.filledButtonText,
  },
  plot: {
    width: '100%',
    height: CHART_HEIGHT,
  },
  timeRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: 8,
  },
  timeText: {
    color: palette.mutedText,
    fontSize: 12,
  },
});
