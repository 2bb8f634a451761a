import { act, screen } from '@testing-library/react-native';

import { Timestamp } from '@/core/utils/Timestamp';
import { HealthSample } from '@/features/health_sync/domain/entities/HealthSample';
import { renderDashboard } from '@/testing/renderDashboard';
import type { DashboardTestContainer } from '@/testing/dashboardTestContainer';

jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(), ActivityAction: {} }));

const MINUTE = 60_000;
// Wednesday, 5 March 2025, 23:58 local.
const LATE = Timestamp.fromLocalParts(2025, 3, 5, 23, 58);

const steps = (value: number, startTime: Timestamp) =>
  new HealthSample({
    dataType: 'STEPS',
    category: 'activity',
    value,
    unit: 'count',
    startTime,
    endTime: startTime.addMs(MINUTE),
  });

/** The phone's store: whatever starts in the window asked for, as the reader answers. */
function storeWith(harness: DashboardTestContainer, samples: () => HealthSample[]): void {
  harness.health.fetch = async (start, end) =>
    samples().filter((s) => !s.startTime.isBefore(start) && s.startTime.epochMs <= end.epochMs);
}

/** Moves the phone's clock and the timers together, running what falls due. */
async function pass(harness: DashboardTestContainer, ms: number): Promise<void> {
  harness.clock.advance(ms);
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

beforeEach(() => jest.useFakeTimers({ now: LATE.epochMs }));
afterEach(() => jest.useRealTimers());

describe('DashboardScreen over midnight', () => {
  it('shows the new day’s figures under "Today" once midnight has passed', async () => {
    const readings = [steps(8_400, LATE.addMs(-3 * 60 * MINUTE))];
    const harness = await renderDashboard(LATE, {
      prepare: (h) => storeWith(h, () => readings),
    });
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByLabelText('Steps: 8.4k')).toBeTruthy();

    // Nothing but the clock moves: yesterday's total leaves "Today" at midnight.
    await pass(harness, 2 * MINUTE + 1_000);
    expect(screen.getByLabelText('Steps: —')).toBeTruthy();

    // The first readings of the new day come in by themselves on the next refresh.
    readings.push(steps(350, LATE.addMs(3 * MINUTE)));
    await pass(harness, 120_000);
    expect(screen.getByLabelText('Steps: 350')).toBeTruthy();
  });

  it('keeps the tiles up to date with readings a background run or another app added', async () => {
    const NOON = Timestamp.fromLocalParts(2025, 3, 5, 12, 0);
    jest.setSystemTime(NOON.epochMs);
    const readings = [steps(1_000, NOON.addMs(-60 * MINUTE))];
    const harness = await renderDashboard(NOON, {
      prepare: (h) => storeWith(h, () => readings),
    });
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByLabelText('Steps: 1.0k')).toBeTruthy();

    readings.push(steps(500, NOON.addMs(MINUTE)));
    await pass(harness, 60_000);
    // Between refreshes the figures stay as they were, with no flicker to placeholders.
    expect(screen.getByLabelText('Steps: 1.0k')).toBeTruthy();
    await pass(harness, 60_000);
    expect(screen.getByLabelText('Steps: 1.5k')).toBeTruthy();
  });
});
