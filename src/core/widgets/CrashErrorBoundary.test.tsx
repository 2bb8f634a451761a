/*
 * Runs the boundary inside a small in-memory router, once per language. The boundary sits in the
 * layout, around the slot, so it stays mounted while routes change beneath it. The test breaks the
 * settings screen, checks what was reported and logged, then leaves through the recovery screen
 * and expects the dashboard.
 */
import { Slot } from 'expo-router';
import { useState } from 'react';
import { Text } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { ThemeConfig } from '@/core/config/ThemeConfig';
import { Locale, LocalizationsScope } from '@/l10n';
import { captureLogs, type CapturedLogs } from '@/testing/captureLogs';
import { CrashErrorBoundary } from './CrashErrorBoundary';

/**
 * Throws while rendering, not in the press handler, because React error boundaries don't catch
 * errors from event handlers. The press only sets the state that makes the next render fail.
 */
function Faulty() {
  const [broken, setBroken] = useState(false);
  if (broken) throw new Error('cannot read steps of undefined');
  return <Button onPress={() => setBroken(true)}>Break</Button>;
}

let logs: CapturedLogs;
beforeEach(() => {
  logs = captureLogs();
  // React prints every caught render error; that printing is the toolkit's own.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  logs.restore();
  jest.restoreAllMocks();
});

describe('CrashErrorBoundary', () => {
  it.each(['en', 'de'])(
    'reports a render error once, shows the recovery screen (%s) and leads back to the dashboard',
    (language) => {
      const report = jest.fn(async () => {});
      const router = renderRouter(
        {
          _layout: () => (
            <PaperProvider theme={ThemeConfig.lightTheme}>
              <LocalizationsScope locale={Locale.of(language)}>
                <CrashErrorBoundary crashReporting={{ report }}>
                  <Slot />
                </CrashErrorBoundary>
              </LocalizationsScope>
            </PaperProvider>
          ),
          dashboard: () => <Text>Dashboard screen</Text>,
          settings: Faulty,
        },
        { initialUrl: '/settings' },
      );
      fireEvent.press(screen.getByRole('button', { name: 'Break' }));

      const back = language === 'en' ? 'Back to Dashboard' : 'Zurück zum Dashboard';
      expect(screen.getByRole('button', { name: back })).toBeTruthy();
      expect(report).toHaveBeenCalledTimes(1);
      // The mock is declared without parameters, so its recorded calls are typed as empty and need
      // the cast.
      const [error, stack] = report.mock.calls[0] as unknown as [Error, string];
      expect(error.message).toBe('cannot read steps of undefined');
      // The boundary appends React's component stack to the error's own stack; the name of the
      // failing component must appear in it.
      expect(stack).toContain('Component stack:');
      expect(stack).toContain('Faulty');
      expect(logs.errors()).toEqual(['Render error']);

      // The press must both clear the boundary's failed state and replace the route. With the
      // route alone changed, the recovery screen would still cover the dashboard.
      fireEvent.press(screen.getByRole('button', { name: back }));
      expect(screen.getByText('Dashboard screen')).toBeTruthy();
      expect(router.getPathname()).toBe('/dashboard');
    },
  );
});
