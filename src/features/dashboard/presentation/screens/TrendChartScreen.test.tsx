/*
 * Opens the trend chart through a route and checks the bar count, the unit caption and the figures
 * drawn from given samples. The helper stores the period and replaces the health fetch before it
 * renders, and the screen then reads both through the shared container. The expected figures
 * depend on the fixed clock, which stands in the middle of a day.
 */
import { renderRouter, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';

import { Timestamp } from '@/core/utils/Timestamp';
import { SyncPeriod } from '@/features/dashboard/domain/entities/SyncPeriod';
import { dashboardTestContainer } from '@/testing/dashboardTestContainer';
import { HealthSample } from '@/features/health_sync/domain/entities/HealthSample';
import { InApp } from '@/testing/renderInApp';
import { TrendChartScreen } from './TrendChartScreen';

/** Thursday 6 March 2025, 14:30 in Berlin. */
const NOW = Timestamp.fromLocalParts(2025, 3, 6, 14, 30);
const steps = (value: number, d: number, h: number) => {
  const start = Timestamp.fromLocalParts(2025, 3, d, h);
  return new HealthSample({
    dataType: 'STEPS',
    category: 'activity',
    value,
    unit: 'count',
    startTime: start,
    endTime: start.addMs(60_000),
  });
};

async function showChart(period: SyncPeriod, samples: HealthSample[], locale = 'en') {
  const harness = await dashboardTestContainer(NOW);
  await harness.storage.saveSyncPeriod(period.index);
  // Ignores what is asked for: each fetch returns the same samples, whatever its kind or range.
  harness.health.fetch = async () => samples;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <InApp container={harness.container} locale={locale}>
      {children}
    </InApp>
  );
  renderRouter({ trend: TrendChartScreen }, { initialUrl: '/trend?kind=steps', wrapper });
}

describe('the trend chart screen', () => {
  it.each([
    [SyncPeriod.today, 'Per hour', 15, ['Minimum: 400', 'Mean: 1,200', 'Maximum: 2,000']],
    // Today's growing total is a bar but not a figure.
    [SyncPeriod.week, 'Per day', 7, ['Minimum: 1,000', 'Mean: 2,000', 'Maximum: 3,000']],
    // The year by week: the mean of the week's whole days.
    [SyncPeriod.year, 'Per day, weekly mean', 52, ['Minimum: 2,000', 'Maximum: 2,000']],
  ])('draws %s’s bars with their figures', async (period, unit, bars, figures) => {
    // By hour, 2,000 and 400 give a mean of 1,200. By day, 5 March sums to 600 + 400 = 1,000 and 4
    // March has 3,000, so the mean is 2,000. In the year those two days share one weekly bar of
    // 2,000, hence equal minimum and maximum.
    await showChart(period, [
      steps(2000, 6, 9),
      steps(400, 6, 11),
      steps(600, 5, 9),
      steps(400, 5, 18),
      steps(3000, 4, 9),
    ]);
    // The chart component arrives through a dynamic import, which can outlast the default timeout.
    const chart = await screen.findByLabelText(
      `Steps chart, ${bars} bars`,
      {},
      { timeout: 10_000 },
    );
    expect(chart).toBeTruthy();
    expect(screen.getByText(`· ${unit}`)).toBeTruthy();
    for (const figure of figures) expect(screen.getByLabelText(figure)).toBeTruthy();
  });

  it('says so when the period holds nothing of the kind, in German', async () => {
    await showChart(SyncPeriod.month, [], 'de');
    expect(await screen.findByText('Keine Daten in diesem Zeitraum.')).toBeTruthy();
    // The figure cards stay when there is no data, with a dash for the number.
    expect(screen.getByLabelText('Minimum: \u2014')).toBeTruthy();
  });
});
