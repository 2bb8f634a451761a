/*
 * Draws one statistic as a bar chart with its minimum, mean and maximum below. The route's kind
 * parameter picks the statistic, while the period, the samples and the fetch state come from
 * watched providers. Once the samples are known to cover the period they become one series, which
 * feeds the chart, the unit caption and the three figures alike. Until then the series is null,
 * which shows a spinner and dashes; a series without a maximum shows the no-data text instead.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useLocalSearchParams } from 'expo-router';
import { lazy, Suspense, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Card, Text } from 'react-native-paper';

import { ScreenAppBar } from '@/core/widgets/ScreenAppBar';
import { useEdgePadding } from '@/core/widgets/useEdgePadding';
import { useAppTheme } from '@/core/config/ThemeConfig';
import { useRead, useWatch } from '@/core/registry';
import {
  dashboardClockProvider,
  dashboardStateProvider,
  syncPeriodProvider,
} from '@/features/dashboard/presentation/providers/dashboardProviders';
import {
  STAT_KEYS,
  type StatKey,
} from '@/features/dashboard/presentation/providers/dashboardStats';
import { _periodStart } from '@/features/dashboard/presentation/providers/periodStart';
import { computeTrendSeries } from '@/features/dashboard/presentation/providers/trendSeries';
import { formatTrendValue } from '@/features/dashboard/presentation/widgets/formatTrendValue';
import { _periodLabel } from '@/features/dashboard/presentation/widgets/periodTexts';
import { STAT_TILES } from '@/features/dashboard/presentation/widgets/statTiles';
import { healthSyncStateProvider } from '@/features/health_sync/presentation/providers/healthSyncProviders';
import { AppLocalizations } from '@/l10n';

// The chart library is a tenth of the app's JavaScript: it loads with this screen, not at start.
const TrendChart = lazy(() =>
  import('@/features/dashboard/presentation/widgets/TrendChart').then((module) => ({
    default: module.TrendChart,
  })),
);

/**
 * Route parameters are free text, so the value is checked before it serves as a key. A parameter
 * given twice arrives as an array and fails the string test.
 */
function isStatKey(value: unknown): value is StatKey {
  return typeof value === 'string' && (STAT_KEYS as readonly string[]).includes(value);
}

/** One statistic's bars over the dashboard's chosen period, with their minimum, mean and maximum. */
export function TrendChartScreen() {
  const theme = useAppTheme();
  const edges = useEdgePadding({ bottom: 32, horizontal: 16 });
  const l10n = AppLocalizations.of();
  const { texts } = l10n;
  const params = useLocalSearchParams<{ kind?: string }>();
  // A missing or unknown kind falls back to steps, so "?kind=abc" opens the steps chart.
  const kind: StatKey = isStatKey(params.kind) ? params.kind : 'steps';
  const tile = STAT_TILES.find((t) => t.key === kind) ?? STAT_TILES[0];

  const period = useWatch(syncPeriodProvider);
  const clock = useRead(dashboardClockProvider);
  // Reading the dashboard's holder starts its first fetch when the chart is opened directly.
  const { statsFetched } = useWatch(dashboardStateProvider);
  // The start of the samples' window decides below whether they cover the period: equal or earlier
  // will do, and null passes too. For a period starting on 1 March, samples from 20 February are
  // ready, while samples from 5 March keep the spinner.
  const { currentSamples, samplesFrom } = useWatch(healthSyncStateProvider);
  // The card's inner width once laid out; until then the window's less the paddings.
  const [laidOut, setLaidOut] = useState(0);
  const windowWidth = useWindowDimensions().width;
  // The 64 is 16 of content padding and 16 of card padding on both sides: a window 390 wide gives
  // 326. The measured width includes the card's own padding, so onLayout takes off 32.
  const width = laidOut > 0 ? laidOut : windowWidth - 64;

  // Samples read for a shorter window than the period's (a manual sync's) are not the period.
  const ready =
    statsFetched && (samplesFrom === null || !samplesFrom.isAfter(_periodStart(period, clock)));
  // Null means "not ready", unlike a series whose max is null, which means "ready but empty". The
  // samples are compared by reference, so a list changed in place would keep the old series.
  const series = useMemo(
    () => (ready ? computeTrendSeries(currentSamples, kind, period, clock) : null),
    [ready, currentSamples, kind, period, clock],
  );
  // Hours have no weekly wording; nights and days each have one. Without a series the chain ends
  // at perDay, but the caption prints this text only when there is a series.
  const unitText =
    series?.unit === 'hour'
      ? texts.perHour
      : series?.unit === 'night'
        ? series.weekly
          ? texts.perNightWeekly
          : texts.perNight
        : series?.weekly
          ? texts.perDayWeekly
          : texts.perDay;
  // Only null becomes a dash. A zero is a real value and is formatted, which a plain truthiness
  // test would lose.
  const figure = (value: number | null) =>
    value === null ? '\u2014' : formatTrendValue(kind, value, l10n);
  const title = tile.title(texts);
  // One element serves two waits: for samples that cover the period, and for the chart's module
  // under Suspense.
  const loading = (
    <View style={styles.placeholder}>
      <ActivityIndicator accessibilityLabel={texts.loadingStats} />
    </View>
  );

  // The null check on the series comes first because the next branch reads its max. The figure
  // cards are drawn in every state, with dashes while loading, so they do not pop in later. Each
  // card is one accessible element labelled like "Minimum: 400", so a screen reader speaks name
  // and value together.
  return (
    <View style={[styles.screen, { backgroundColor: theme.app.screenBackground }]}>
      <ScreenAppBar title={title} />
      <ScrollView contentContainerStyle={[styles.content, edges]}>
        <Card mode="outlined">
          <View
            style={styles.card}
            onLayout={(event) => setLaidOut(event.nativeEvent.layout.width - 32)}
          >
            <View style={styles.caption}>
              <MaterialIcons name={tile.icon} size={22} color={theme.colors.onSurfaceVariant} />
              <Text variant="titleSmall" style={{ color: theme.app.headingText }}>
                {_periodLabel(period, texts)}
              </Text>
              <Text variant="bodySmall" style={{ color: theme.app.mediumBodyText }}>
                {series ? `· ${unitText}` : ''}
              </Text>
            </View>
            {series === null ? (
              loading
            ) : series.max === null ? (
              <View style={styles.placeholder}>
                <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
                  {texts.chartNoData}
                </Text>
              </View>
            ) : (
              width > 0 && (
                <Suspense fallback={loading}>
                  <TrendChart series={series} width={width} color={tile.color} title={title} />
                </Suspense>
              )
            )}
          </View>
        </Card>
        <View style={styles.figures}>
          {(
            [
              [texts.chartMinimum, series?.min ?? null],
              [texts.chartMean, series?.mean ?? null],
              [texts.chartMaximum, series?.max ?? null],
            ] as const
          ).map(([name, value]) => (
            <Card key={name} mode="outlined" style={styles.figure}>
              <View
                style={styles.figureContent}
                accessible
                accessibilityLabel={`${name}: ${figure(value)}`}
              >
                <Text variant="bodySmall" style={{ color: theme.app.mediumBodyText }}>
                  {name}
                </Text>
                <Text
                  variant="titleMedium"
                  style={[styles.figureValue, { color: theme.app.headingText }]}
                  numberOfLines={1}
                  adjustsFontSizeToFit
                >
                  {figure(value)}
                </Text>
              </View>
            </Card>
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The placeholder's fixed height is the same for the spinner and the no-data text, so the card
 * does not jump between them. flex: 1 gives the three figure cards equal widths.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, paddingBottom: 32, gap: 12 },
  card: { padding: 16 },
  caption: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  placeholder: { height: 220, alignItems: 'center', justifyContent: 'center' },
  figures: { flexDirection: 'row', gap: 8 },
  figure: { flex: 1 },
  figureContent: { padding: 12, alignItems: 'center', gap: 2 },
  figureValue: { fontWeight: '600' },
});
