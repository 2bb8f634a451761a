import { act, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Timestamp } from '@/core/utils/Timestamp';
import { SyncPeriod } from '@/features/dashboard/domain/entities/SyncPeriod';
import { computeTrendSeries } from '@/features/dashboard/presentation/providers/trendSeries';
import { renderInApp } from '@/testing/renderInApp';
import { TrendChart } from './TrendChart';

/** Saturday 20 December 2025, 18:00 in Berlin. */
const NOW = Timestamp.fromLocalParts(2025, 12, 20, 18);

function labels(): { text: string; left: number; width: number }[] {
  const row = screen.getByTestId('trend-chart-labels');
  return within(row)
    .queryAllByText(/./)
    .map((node) => {
      const style = StyleSheet.flatten(node.props.style) as { left: number; width: number };
      return { text: String(node.props.children), left: style.left, width: style.width };
    });
}

describe('TrendChart labels', () => {
  // The chart library fades its own labels in on a timer: run it before the test ends.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  it.each([
    // period, width (the card's inner width at 360 and 412 px), language, today's label
    [SyncPeriod.today, 264, 'en', '18:00'],
    [SyncPeriod.week, 264, 'de', '20.12.'],
    [SyncPeriod.month, 264, 'en', '12/20'],
    [SyncPeriod.month, 316, 'pl', '20.12'],
    [SyncPeriod.year, 264, 'es', '14/12'],
  ])(
    '%s at %d px in %s: today last, no two overlapping, all inside',
    (period, width, locale, last) => {
      const series = computeTrendSeries([], 'steps', period, () => NOW.epochMs);
      renderInApp(<TrendChart series={series} width={width} color="#2196F3" title="Steps" />, {
        locale,
      });
      const shown = labels();
      expect(shown.length).toBeGreaterThanOrEqual(Math.min(4, series.buckets.length));
      expect(shown[0].text).toBe(last);
      for (let i = 1; i < shown.length; i++) {
        // Listed from today backwards.
        expect(shown[i].left + shown[i].width).toBeLessThanOrEqual(shown[i - 1].left);
      }
      for (const label of shown) {
        expect(label.left).toBeGreaterThanOrEqual(0);
        expect(label.left + label.width).toBeLessThanOrEqual(width);
        // Room for every character of the label at the label size.
        expect(label.width).toBeGreaterThanOrEqual(label.text.length * 11 * 0.6);
      }
    },
  );
});
