/*
 * Mounts the app root around a small probe that prints which theme reached it, then checks how the
 * theme is chosen and how a change fades in. Each test sets the mocked system scheme before
 * mounting, because the first render already reads it. The mount helper returns the container, so
 * a test can change the mode while the app is on screen.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { HealthSyncApp } from '@/app';
import { ThemeConfig, useAppTheme } from '@/core/config/ThemeConfig';
import { Container } from '@/core/registry';
import { LocalStorage, LocalStorageBoxes } from '@/core/storage/LocalStorage';
import { localStorageBoxesProvider } from '@/core/storage/localStorageBoxesProvider';
import { InMemoryBoxStore } from '@/platform/InMemoryBoxStore';
import { THEME_SWITCH_MS } from '@/ThemeTransition';
import { themeModeProvider } from '@/themeModeProvider';

// The system's light or dark setting, as the OS reports it.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: jest.fn(() => 'light'),
}));
const systemScheme = jest.requireMock<{ default: jest.Mock<string | null> }>(
  'react-native/Libraries/Utilities/useColorScheme',
).default;

function Probe() {
  const theme = useAppTheme();
  return <Text testID="probe">{theme.dark ? 'dark' : 'light'}</Text>;
}

async function appWithStoredMode(index: number | null) {
  const boxes = await LocalStorageBoxes.open(new InMemoryBoxStore());
  // Null skips the write, so the app starts from a store that holds no mode at all.
  if (index !== null) await new LocalStorage({ boxes }).saveThemeMode(index);
  // The override hands the registry the boxes already opened and written here, so the app under
  // test starts from the index just saved.
  const container = new Container({
    overrides: [localStorageBoxesProvider.overrideWith(() => boxes)],
  });
  render(
    <HealthSyncApp container={container}>
      <Probe />
    </HealthSyncApp>,
  );
  return container;
}

describe('HealthSyncApp themes', () => {
  // The stored modes 1 and 2 are each paired with the opposite system scheme, so a root that
  // merely followed the system would fail. With nothing stored, or with the unknown index 9, the
  // system's scheme decides.
  it.each([
    [null, 'light', 'light'],
    [null, 'dark', 'dark'],
    [1, 'dark', 'light'],
    [2, 'light', 'dark'],
    [9, 'dark', 'dark'],
  ] as const)(
    'a stored mode %p with a %s system shows the %s theme',
    async (index, system, shown) => {
      systemScheme.mockReturnValue(system);
      await appWithStoredMode(index);
      expect(screen.getByTestId('probe')).toHaveTextContent(shown);
    },
  );

  it('fades from the old look to the new one over 200 ms', async () => {
    systemScheme.mockReturnValue('light');
    const container = await appWithStoredMode(1);
    expect(screen.queryByTestId('theme-transition')).toBeNull();

    act(() => {
      container.read(themeModeProvider.notifier).state = 'dark';
    });
    const switched = Date.now();
    expect(screen.getByTestId('probe')).toHaveTextContent('dark');
    // The children are already dark at this point, while the overlay still carries the light
    // background that it fades away from.
    expect(screen.getByTestId('theme-transition')).toHaveStyle({
      backgroundColor: ThemeConfig.lightTheme.app.screenBackground,
    });

    // The test renderer's animation driver is slower than a phone's; only the lower bound counts.
    await waitFor(() => expect(screen.queryByTestId('theme-transition')).toBeNull(), {
      timeout: 10_000,
    });
    // The clock was read only after `act` returned, when the fade may already have been running,
    // so 20 ms of slack is allowed: 180 ms is enough.
    expect(Date.now() - switched).toBeGreaterThanOrEqual(THEME_SWITCH_MS - 20);
    expect(THEME_SWITCH_MS).toBe(200);
  });
});
