/*
 * Renders the dashboard over a simulated health store whose granted kinds each test chooses, and
 * checks the notice about figures that cannot be read. The grants reach the screen through an
 * override of the permissions service provider, so the service itself runs, over a simulated
 * client. Store, screen and fake timers share one fixed instant, and each test advances the timers
 * before it looks at the screen.
 */
import { act, screen } from '@testing-library/react-native';

import { Timestamp } from '@/core/utils/Timestamp';
import { renderDashboard } from '@/testing/renderDashboard';
import { permissionsServiceProvider } from '@/features/permissions/presentation/providers/permissionsProviders';
import { PermissionsService } from '@/features/permissions/services/PermissionsService';
import { de } from '@/l10n/texts/de';
import { StoreKind, type HealthStoreKind } from '@/platform/HealthStoreClient';
import { SimulatedHealthStore, SimulatedHealthStoreClient } from '@/platform/simulated';

jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(), ActivityAction: {} }));

const NOW = Timestamp.fromLocalParts(2025, 3, 5, 14, 0);

function grantedOnly(kinds: readonly HealthStoreKind[]) {
  const store = new SimulatedHealthStore({ clock: () => NOW.epochMs, grantedKinds: kinds });
  const client = new SimulatedHealthStoreClient(store);
  return permissionsServiceProvider.overrideWith(() => new PermissionsService(client));
}

beforeEach(() => jest.useFakeTimers({ now: NOW.epochMs }));
afterEach(() => jest.useRealTimers());

describe('DashboardScreen with some kinds granted', () => {
  it('names the figures it cannot read and offers to grant them, in German', async () => {
    await renderDashboard(NOW, {
      locale: 'de',
      overrides: [
        grantedOnly([
          StoreKind.STEPS,
          StoreKind.HEART_RATE,
          StoreKind.WEIGHT,
          StoreKind.DISTANCE_DELTA,
        ]),
      ],
    });
    // Advancing by zero inside act runs what is already due and lets the resulting state updates
    // land.
    await act(() => jest.advanceTimersByTimeAsync(0));
    // Steps, heart rate, weight and distance are granted, which leaves these four; the text fixes
    // their order as well as their names.
    expect(
      await screen.findByText(
        de.statsNotReadable(`${de.sleep}, ${de.calories}, ${de.restingHr}, ${de.hrv}`),
      ),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: de.grantAccess })).toBeTruthy();
  });

  it('says nothing when every kind may be read', async () => {
    // Taking the list from the platform module means a kind added there is granted here too.
    const { HEALTH_KINDS } = jest.requireActual('@/platform/healthKinds');
    await renderDashboard(NOW, { overrides: [grantedOnly(HEALTH_KINDS)] });
    await act(() => jest.advanceTimersByTimeAsync(0));
    // Once the check has answered, the figures' grid is shown without a notice.
    await act(() => jest.advanceTimersByTimeAsync(100));
    // queryByRole gives null for no match, where getByRole would throw.
    expect(screen.queryByRole('button', { name: 'Grant access' })).toBeNull();
  });
});
