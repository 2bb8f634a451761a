import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { BarChart } from 'react-native-gifted-charts';

import { legibleColor, MIN_LARGE_CONTRAST } from '@/core/config/legibleColor';
import { useAppTheme } from '@/core/config/ThemeConfig';
import type { TrendSeries } from '@/features/dashboard/presentation/providers/trendSeries';
import { AppLocalizations } from '@/l10n';

const Y_AXIS_WIDTH = 44;
const HEIGHT = 200;
const MAX_BAR_WIDTH = 36;
const LABEL_SIZE = 11;

export interface TrendChartProps {
  series: TrendSeries;
  /** Room for the chart, axis included. */
  width: number;
  color: string;
  /** What the bars show, for screen readers. */
  title: string;
}

const SECTIONS = 4;

/** A whole axis step at least `value`: 1, 2, 3, 4, 5, 6 or 8 times a power of ten. */
function niceStep(value: number): number {
  if (value <= 1) return 1;
  const power = 10 ** Math.floor(Math.log10(value));
  const factor = [1, 2, 3, 4, 5, 6, 8, 10].find((m) => m * power >= value) ?? 10;
  return factor * power;
}

/** Room a label of `chars` characters needs at the label size, with a little air. */
function labelRoom(chars: number): number {
  return Math.ceil(chars * LABEL_SIZE * 0.62) + 6;
}

/** The series as bars over an axis, with as many labelled ones below as fit, today's always. */
export function TrendChart({ series, width, color, title }: TrendChartProps) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const { format } = l10n;
  const surface = theme.colors.surface;
  const bars = series.buckets.length;
  const plot = Math.max(40, width - Y_AXIS_WIDTH - 8);
  const slot = plot / Math.max(1, bars);
  const barWidth = Math.min(MAX_BAR_WIDTH, slot * 0.7);
  const spacing = slot - barWidth;
  const labelText = (i: number): string => {
    const start = series.buckets[i].start.toDate();
    return series.unit === 'hour' ? format.time(start) : format.dayMonth(start);
  };
  const texts = series.buckets.map((_, i) => labelText(i));
  const room = labelRoom(Math.max(1, ...texts.map((t) => t.length)));
  // Every so many bars a label, counted back from the last so that today's is one of them.
  const every = Math.max(1, Math.ceil(room / slot));
  const labels: { text: string; i: number; left: number }[] = [];
  for (let i = bars - 1, next = Infinity; i >= 0;) {
    const centre = Y_AXIS_WIDTH + 1 + (i + 0.5) * slot;
    // Kept inside the chart at both ends; where that pushes it onto its neighbour, the bar
    // before takes the label.
    const left = Math.min(Math.max(Y_AXIS_WIDTH, centre - room / 2), width - room);
    if (left + room > next) {
      i -= 1;
      continue;
    }
    labels.push({ text: texts[i], i, left });
    next = left;
    i -= every;
  }
  // The axis holds every bar, a growing one too, which the series' maximum leaves out.
  const highest = Math.max(0, ...series.buckets.map((bucket) => bucket.value ?? 0));
  const front = legibleColor(color, surface, MIN_LARGE_CONTRAST);
  const axis = theme.colors.outline;
  const text = theme.colors.onSurfaceVariant;
  const data = series.buckets.map((bucket) => ({ value: bucket.value ?? 0, frontColor: front }));

  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={l10n.texts.chartDescription(title, bars)}
      testID="trend-chart"
      style={styles.frame}
    >
      <BarChart
        data={data}
        width={plot}
        height={HEIGHT}
        barWidth={barWidth}
        spacing={spacing}
        // The library pads the first bar by this twice (its wrapper and its bar row): half a gap.
        initialSpacing={spacing / 4}
        endSpacing={0}
        maxValue={niceStep(highest / SECTIONS) * SECTIONS}
        noOfSections={SECTIONS}
        yAxisLabelWidth={Y_AXIS_WIDTH}
        formatYLabel={(value) => format.axis(Number(value))}
        yAxisTextStyle={{ color: text, fontSize: LABEL_SIZE }}
        xAxisLabelsHeight={0}
        xAxisColor={axis}
        yAxisColor={axis}
        rulesColor={theme.colors.outlineVariant}
        barBorderTopLeftRadius={Math.min(3, barWidth / 2)}
        barBorderTopRightRadius={Math.min(3, barWidth / 2)}
        isAnimated={false}
        disableScroll
        disablePress
      />
      {/* Our own row of labels: the chart's own are as wide as a bar, and a date is not. */}
      <View style={[styles.labels, { width }]} testID="trend-chart-labels">
        {labels.map(({ text: label, i, left }) => (
          <Text
            key={i}
            numberOfLines={1}
            style={[styles.label, { left, width: room, color: text }]}
          >
            {label}
          </Text>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', paddingTop: 8 },
  labels: { height: LABEL_SIZE + 10, marginTop: 4 },
  label: {
    position: 'absolute',
    top: 0,
    fontSize: LABEL_SIZE,
    lineHeight: LABEL_SIZE + 5,
    letterSpacing: 0,
    textAlign: 'center',
  },
});
