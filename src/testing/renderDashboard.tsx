import { act, render, type RenderResult } from '@testing-library/react-native';
import { useState } from 'react';

import type { Override } from '@/core/registry';
import { StateNotifier } from '@/core/registry';
import type { Timestamp } from '@/core/utils/Timestamp';
import { User } from '@/features/auth/domain/entities/User';
import type { AuthNotifier } from '@/features/auth/presentation/providers/AuthNotifier';
import { AuthState } from '@/features/auth/presentation/providers/AuthState';
import { authStateProvider } from '@/features/auth/presentation/providers/authProviders';
import { DashboardScreen } from '@/features/dashboard/presentation/screens/DashboardScreen';
import { InMemoryDeviceInfoAdapter } from '@/platform/DeviceInfoAdapter';
import { InApp } from '@/testing/renderInApp';
import {
  dashboardTestContainer,
  type DashboardTestContainer,
} from '@/testing/dashboardTestContainer';

export interface DashboardOptions {
  /** The signed-in person's display name; none signs nobody in. */
  displayName?: string | null;
  hasPermissions?: boolean;
  locale?: string;
  overrides?: readonly Override[];
  /** Runs before any entry is read: seed the store or script the health repository. */
  prepare?: (harness: DashboardTestContainer) => Promise<void> | void;
}

export interface RenderedDashboard extends DashboardTestContainer {
  view: RenderResult;
  /** Removes the screen (as leaving it does), keeping the app around it and its snack bars. */
  leave(): void;
}

/** An auth state holder that only holds a state (the screen only reads the user). */
function signedIn(displayName: string | null): AuthNotifier {
  const user =
    displayName === null
      ? null
      : new User({ id: 'u-1', email: 'ada@example.test', userMetadata: { nick: displayName } });
  const state = new AuthState({ user, isLoading: false, isAuthenticated: user !== null });
  return new StateNotifier(state) as unknown as AuthNotifier;
}

/** The dashboard screen over the real dashboard and sync state holders, at a fixed time. */
export async function renderDashboard(
  now: Timestamp,
  options: DashboardOptions = {},
): Promise<RenderedDashboard> {
  const harness = await dashboardTestContainer(now, [
    authStateProvider.notifier.overrideWith(() => signedIn(options.displayName ?? null)),
    ...(options.overrides ?? []),
  ]);
  harness.health.permitted = async () => options.hasPermissions ?? true;
  await options.prepare?.(harness);
  let leave: () => void = () => {};
  function Screen() {
    const [shown, setShown] = useState(true);
    leave = () => setShown(false);
    return shown ? <DashboardScreen device={new InMemoryDeviceInfoAdapter()} /> : null;
  }
  const view = render(
    <InApp container={harness.container} locale={options.locale}>
      <Screen />
    </InApp>,
  );
  // The holders start loading at once; let that finish inside act so its updates are not stray.
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
  return { ...harness, view, leave: () => act(() => leave()) };
}
