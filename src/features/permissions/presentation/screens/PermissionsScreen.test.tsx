import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, testRouter } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';
import { Text } from 'react-native';

import { Container } from '@/core/registry';
import { SnackbarHost } from '@/core/widgets/SnackbarHost';
import { InMemoryLinkOpener } from '@/platform/LinkOpener';
import {
  SimulatedHealthStore,
  SimulatedHealthStoreClient,
  type SimulatedHealthStoreOptions,
} from '@/platform/simulated';
import { InApp } from '@/testing/renderInApp';
import { PERMISSION_KINDS, PermissionsService } from '../../services/PermissionsService';
import { PermissionsNotifier } from '../providers/PermissionsNotifier';
import { permissionsProvider } from '../providers/permissionsProviders';
import { PermissionsScreen } from './PermissionsScreen';

/** A request the test answers, standing in for the person at the system sheet. */
function pendingAnswer() {
  let answer: (allow: boolean) => void = () => undefined;
  const asked = jest.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
  return {
    asked,
    answer: (allow: boolean) =>
      act(async () => {
        answer(allow);
      }),
  };
}

function setUp(
  options: SimulatedHealthStoreOptions & { locale?: string; service?: PermissionsService } = {},
) {
  const store = new SimulatedHealthStore(options);
  const linkOpener = new InMemoryLinkOpener();
  const notifier = new PermissionsNotifier({
    service: options.service ?? new PermissionsService(new SimulatedHealthStoreClient(store)),
    linkOpener,
    storeUrl: 'https://store.example.test/details',
  });
  const container = new Container({
    overrides: [permissionsProvider.notifier.overrideWith(() => notifier)],
  });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <InApp container={container} locale={options.locale}>
      <SnackbarHost>{children}</SnackbarHost>
    </InApp>
  );
  const router = renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: () => <Text>Home</Text>,
      permissions: PermissionsScreen,
    },
    { initialUrl: '/', wrapper },
  );
  testRouter.push('/permissions');
  return { store, notifier, linkOpener, pathname: () => router.getPathname() };
}

/** Presses, then lets the awaited work run up to the next pending answer. */
async function pressAndSettle(element: ReactTestInstance) {
  await act(async () => {
    fireEvent.press(element);
  });
}

const statusIcons = () =>
  screen
    .queryAllByRole('img', { name: /^(Granted|Not granted)$/ })
    .map((i) => i.props['aria-label']);

describe('PermissionsScreen', () => {
  it('checks on opening: a progress indicator, then the introduction and four cards', async () => {
    const { asked } = pendingAnswer();
    setUp({ permissionPrompt: asked });
    expect(screen.getByRole('progressbar', { name: 'Checking permissions…' })).toBeOnTheScreen();
    expect(await screen.findByRole('heading', { name: 'Grant Health Access' })).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Health Permissions')).toBeOnTheScreen();
    for (const [title, description] of [
      ['Steps', 'Track your daily step count'],
      ['Heart Rate', 'Monitor your heart rate'],
      ['Sleep', 'Track your sleep patterns'],
      ['Calories', 'Track calories burned'],
    ]) {
      expect(screen.getByText(title)).toBeOnTheScreen();
      expect(screen.getByText(description)).toBeOnTheScreen();
    }
    expect(statusIcons()).toEqual(Array(4).fill('Not granted'));
    expect(screen.queryByText('Health Connect Not Installed')).toBeNull();
    expect(asked).not.toHaveBeenCalled();
  });

  it('with all four kinds readable offers only "All Set!", which closes the screen', async () => {
    const { pathname } = setUp({ grantedKinds: PERMISSION_KINDS });
    const allSet = await screen.findByRole('button', { name: 'All Set!' });
    expect(statusIcons()).toEqual(Array(4).fill('Granted'));
    expect(screen.queryByRole('button', { name: 'Grant Permissions' })).toBeNull();
    fireEvent.press(allSet);
    expect(pathname()).toBe('/');
    expect(screen.getByText('Home')).toBeOnTheScreen();
  });

  it('a granted request ticks every card, says so, and returns to where it was opened', async () => {
    const { asked, answer } = pendingAnswer();
    const { store, pathname } = setUp({
      grantedKinds: PERMISSION_KINDS.slice(0, 3),
      permissionPrompt: asked,
    });
    await pressAndSettle(await screen.findByRole('button', { name: 'Grant Permissions' }));
    expect(asked).toHaveBeenCalledWith({ kinds: PERMISSION_KINDS, background: false });
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    await answer(true);
    expect(store.isGranted(PERMISSION_KINDS)).toBe(true);
    expect(pathname()).toBe('/');
    expect(screen.getByRole('alert')).toHaveTextContent('Permissions granted successfully!');
  });

  it('a refused request leaves the screen open with the cards as they were', async () => {
    const { asked, answer } = pendingAnswer();
    const { pathname } = setUp({ permissionPrompt: asked });
    await pressAndSettle(await screen.findByRole('button', { name: 'Grant Permissions' }));
    await answer(false);
    expect(pathname()).toBe('/permissions');
    expect(statusIcons()).toEqual(Array(4).fill('Not granted'));
    expect(screen.getByRole('button', { name: 'Grant Permissions' })).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a grant answered after the screen was left neither navigates nor says anything', async () => {
    const { asked, answer } = pendingAnswer();
    const { pathname } = setUp({ permissionPrompt: asked });
    await pressAndSettle(await screen.findByRole('button', { name: 'Grant Permissions' }));
    testRouter.back('/');
    await answer(true);
    expect(pathname()).toBe('/');
    expect(screen.getByText('Home')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the install card when the check fails before availability is known', async () => {
    class FailingService extends PermissionsService {
      override async isHealthConnectAvailable(): Promise<boolean> {
        throw new Error('store client crashed');
      }
    }
    const { linkOpener } = setUp({ service: new FailingService() });
    expect(await screen.findByText('Health Connect Not Installed')).toBeOnTheScreen();
    expect(
      screen.getByText('Please install Health Connect from Google Play Store to continue.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Steps')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Install Health Connect' }));
    await act(async () => undefined);
    expect(linkOpener.opened).toEqual([
      'https://store.example.test/details?id=com.google.android.apps.healthdata',
    ]);
  });

  it('asks for an update of Health Connect, not an install, when the store is too old', async () => {
    const { linkOpener } = setUp({ sdkStatus: 2 });
    expect(
      await screen.findByText('Health Connect needs an update before this app can read your data.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Health Connect Not Installed')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Grant Permissions' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Update Health Connect' }));
    await act(async () => undefined);
    expect(linkOpener.opened).toEqual([
      'https://store.example.test/details?id=com.google.android.apps.healthdata',
    ]);
  });

  it.each([
    {
      locale: 'de',
      texts: ['Gesundheitsberechtigungen', 'Schritte', 'Herzfrequenz', 'Schlaf', 'Kalorien'],
      button: 'Berechtigungen erteilen',
      status: 'Nicht erteilt',
    },
    {
      locale: 'es',
      texts: ['Permisos de salud', 'Pasos', 'Frecuencia cardíaca', 'Sueño', 'Calorías'],
      button: 'Conceder permisos',
      status: 'No concedido',
    },
    {
      locale: 'pl',
      texts: ['Uprawnienia zdrowotne', 'Kroki', 'Tętno', 'Sen', 'Kalorie'],
      button: 'Przyznaj uprawnienia',
      status: 'Nie przyznano',
    },
  ])('speaks $locale in the same places', async ({ locale, texts, button, status }) => {
    setUp({ locale });
    expect(await screen.findByRole('button', { name: button })).toBeOnTheScreen();
    for (const text of texts) expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getAllByRole('img', { name: status })).toHaveLength(4);
  });
});
