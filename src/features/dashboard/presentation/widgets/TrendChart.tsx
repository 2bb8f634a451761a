import { StyleSheet, View } from 'react-native';
import { BarChart } from 'react-native-gifted-charts';

import { legibleColor, MIN_LARGE_CONTRAST } from '@/core/config/legibleColor';
import { useAppTheme } from '@/core/config/ThemeConfig';
import type { TrendSeries } from '@/features/dashboard/presentation/providers/trendSeries';
import { AppLocalizations } from '@/l10n';

const Y_AXIS_WIDTH = 44;
const HEIGHT = 200;
const MAX_BAR_WIDTH = 36;
/** About this many bars carry a label, whatever their number. */
const LABELS = 6;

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

/** The series as bars over an axis, with a few labelled ones below. */
export function TrendChart({ series, width, color, title }: TrendChartProps) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const surface = theme.colors.surface;
  const bars = series.buckets.length;
  const plot = Math.max(40, width - Y_AXIS_WIDTH - 8);
  const slot = plot / Math.max(1, bars);
  const barWidth = Math.min(MAX_BAR_WIDTH, slot * 0.7);
  const spacing = slot - barWidth;
  const every = Math.max(1, Math.ceil(bars / LABELS));
  // Each label is centred under its bar (the chart centres it), wider than the bar for room.
  const labelWidth = Math.max(slot * every, 40);
  const label = (i: number): string => {
    if (i % every !== 0) return '';
    const start = series.buckets[i].start.toDate();
    return series.unit === 'hour'
      ? String(start.getHours())
      : l10n.formatDateTime(start, { day: 'numeric', month: 'numeric' });
  };
  const front = legibleColor(color, surface, MIN_LARGE_CONTRAST);
  const axis = theme.colors.outline;
  const text = theme.colors.onSurfaceVariant;
  const data = series.buckets.map((bucket, i) => ({
    value: bucket.value ?? 0,
    label: label(i),
    frontColor: front,
  }));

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
        initialSpacing={spacing / 2}
        endSpacing={0}
        labelWidth={barWidth}
        maxValue={niceStep((series.max ?? 0) / SECTIONS) * SECTIONS}
        noOfSections={SECTIONS}
        yAxisLabelWidth={Y_AXIS_WIDTH}
        formatYLabel={(value) => l10n.formatNumber(Number(value), { notation: 'compact' })}
        yAxisTextStyle={{ color: text, fontSize: 11 }}
        xAxisLabelTextStyle={{
          color: text,
          fontSize: 11,
          width: labelWidth,
          textAlign: 'center',
        }}
        xAxisColor={axis}
        yAxisColor={axis}
        rulesColor={theme.colors.outlineVariant}
        barBorderTopLeftRadius={Math.min(3, barWidth / 2)}
        barBorderTopRightRadius={Math.min(3, barWidth / 2)}
        isAnimated={false}
        disableScroll
        disablePress
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', paddingTop: 8 },
});
