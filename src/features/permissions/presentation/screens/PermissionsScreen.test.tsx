/*
 * Drives the permissions screen through a real router with a simulated health store behind the
 * notifier. setUp builds the store, lifecycle, link opener and notifier, opens the screen on top
 * of a Home route, and hands those objects back so that a test can change the store or read what
 * was opened. Where a request has to stay open for a while, pendingAnswer supplies the prompt and
 * settles it later; otherwise the store's options decide the outcome. The checks cover what the
 * screen shows, where the router ends up and what reached the store or link opener.
 */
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
import { InMemoryAppLifecycle } from '@/platform/AppLifecycle';
import { HEALTH_KINDS } from '@/platform/healthKinds';
import { PermissionsService } from '../../services/PermissionsService';
import { PermissionsNotifier } from '../providers/PermissionsNotifier';
import { permissionsProvider } from '../providers/permissionsProviders';
import { PermissionsScreen } from './PermissionsScreen';

/** A request the test answers, standing in for the person at the system sheet. */
function pendingAnswer() {
  // Does nothing until the prompt has been asked, so answering too early has no effect.
  let answer: (allow: boolean) => void = () => undefined;
  // Each call stores the resolver of its own promise over the previous one, so answer() settles
  // the latest question. The refusal test relies on this: the request is answered first, then the
  // question raised by the settings.
  const asked = jest.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
  return {
    asked,
    // The async act lets the code waiting on the promise run and render before the test goes on,
    // so expectations can follow directly.
    answer: (allow: boolean) =>
      act(async () => {
        answer(allow);
      }),
  };
}

function setUp(
  options: SimulatedHealthStoreOptions & { locale?: string; service?: PermissionsService } = {},
) {
  // The caller gets this same store back, so a later change to it is what the next check reads.
  const store = new SimulatedHealthStore(options);
  const lifecycle = new InMemoryAppLifecycle();
  const linkOpener = new InMemoryLinkOpener();
  const notifier = new PermissionsNotifier({
    service: options.service ?? new PermissionsService(new SimulatedHealthStoreClient(store)),
    linkOpener,
    storeUrl: 'https://store.example.test/details',
  });
  // The screen finds its notifier through the registry; the override puts the one built above in
  // its place, with its simulated store and recording link opener.
  const container = new Container({
    overrides: [permissionsProvider.notifier.overrideWith(() => notifier)],
  });
  // The snackbar host sits around the router's content, not inside the screen, so a message shown
  // just before closing can still be found on Home.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <InApp container={container} locale={options.locale}>
      <SnackbarHost>{children}</SnackbarHost>
    </InApp>
  );
  const router = renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: () => <Text>Home</Text>,
      permissions: () => <PermissionsScreen lifecycle={lifecycle} />,
    },
    { initialUrl: '/', wrapper },
  );
  // Pushed on top of Home rather than opened as the initial address, so there is a page to go back
  // to. Opened directly, close() would take its other branch and replace the route with
  // /dashboard, which is not among these routes.
  testRouter.push('/permissions');
  return { store, notifier, linkOpener, lifecycle, pathname: () => router.getPathname() };
}

/** Presses, then lets the awaited work run up to the next pending answer. */
async function pressAndSettle(element: ReactTestInstance) {
  // The async act also runs the promises the press started. Work stops where it meets an
  // unanswered prompt, which leaves the screen in its loading state for the test to look at.
  await act(async () => {
    fireEvent.press(element);
  });
}

/**
 * Matches the three English status labels in full, which keeps other images out of statusIcons().
 * The translated cases look their label up by name instead.
 */
const STATUS = /^(Granted|Not granted|Health Connect does not report this)$/;
const statusIcons = () =>
  screen.queryAllByRole('img', { name: STATUS }).map((i) => i.props['aria-label']);

/**
 * English title and description of the ten rows: the eight kinds, then background reading, then
 * history. statusIcons() returns labels in the same order, so index 8 is background reading and
 * index 9 is older data.
 */
const ROWS = [
  ['Steps', 'Track your daily step count'],
  ['Heart Rate', 'Monitor your heart rate'],
  ['Resting HR', 'Your heart rate at rest'],
  ['HRV', 'Heart-rate variability (HRV)'],
  ['Sleep', 'Track your sleep patterns'],
  ['Calories', 'Track calories burned'],
  ['Distance', 'Distance you walk, run or ride'],
  ['Weight', 'Your body weight'],
  ['Background Access', 'Lets the scheduled sync read while the app is closed'],
  [
    'Older data',
    'Without it, Health Connect shares only data from up to 30 days before your first grant: a year then shows at most that.',
  ],
];

describe('PermissionsScreen', () => {
  it('checks on opening: a progress indicator, then the whole permission set, one row each', async () => {
    const { asked } = pendingAnswer();
    setUp({ permissionPrompt: asked });
    // Checked without waiting: checkPermissions sets isLoading before its first await, so the
    // indicator is up as soon as the screen has mounted.
    expect(screen.getByRole('progressbar', { name: 'Checking permissions…' })).toBeOnTheScreen();
    expect(await screen.findByRole('heading', { name: 'Grant Health Access' })).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Health Permissions')).toBeOnTheScreen();
    for (const [title] of ROWS) expect(screen.getByText(title)).toBeOnTheScreen();
    for (const [, description] of ROWS) expect(screen.getByText(description)).toBeOnTheScreen();
    expect(statusIcons()).toEqual(Array(10).fill('Not granted'));
    expect(screen.queryByText('Health Connect Not Installed')).toBeNull();
    // Checking only reads what is held; the prompt belongs to a request.
    expect(asked).not.toHaveBeenCalled();
  });

  it('"All Set!" only once the eight kinds and background reading are held', async () => {
    const background = setUp({ grantedKinds: HEALTH_KINDS, backgroundReadGranted: false });
    expect(await screen.findByRole('button', { name: 'Grant Permissions' })).toBeOnTheScreen();
    // Eight kinds and history are held and only background reading is missing, which is enough to
    // keep the grant button.
    expect(statusIcons()).toEqual([...Array(8).fill('Granted'), 'Not granted', 'Granted']);
    expect(background.pathname()).toBe('/permissions');
    // The first screen has to go before the second setUp, since both use the same global screen
    // and router.
    screen.unmount();

    // The reverse case: history is missing but the kinds and background reading are held, so the
    // screen counts as complete. History is asked for, yet not required.
    const { pathname } = setUp({ grantedKinds: HEALTH_KINDS, historyGranted: false });
    const allSet = await screen.findByRole('button', { name: 'All Set!' });
    expect(screen.queryByRole('button', { name: 'Grant Permissions' })).toBeNull();
    fireEvent.press(allSet);
    expect(pathname()).toBe('/');
    expect(screen.getByText('Home')).toBeOnTheScreen();
  });

  it('a granted request asks for the whole set, says so, and returns to where it was opened', async () => {
    const { asked, answer } = pendingAnswer();
    const { store, pathname } = setUp({
      grantedKinds: HEALTH_KINDS.slice(0, 3),
      backgroundReadGranted: false,
      permissionPrompt: asked,
    });
    await pressAndSettle(await screen.findByRole('button', { name: 'Grant Permissions' }));
    // Only what is not held yet is asked for: with three of eight kinds granted, the other five
    // and background reading. history is false because the store already holds it.
    expect(asked).toHaveBeenCalledWith({
      kinds: HEALTH_KINDS.slice(3),
      background: true,
      history: false,
    });
    // The request is still unanswered, so isLoading stays true and the indicator replaces the
    // list.
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    await answer(true);
    expect(store.isGranted(HEALTH_KINDS)).toBe(true);
    expect(pathname()).toBe('/');
    expect(screen.getByRole('alert')).toHaveTextContent('Permissions granted successfully!');
  });

  it("a refusal says what is missing and offers Health Connect's settings", async () => {
    const { asked, answer } = pendingAnswer();
    // The first six kinds are held, so the seventh and eighth, Distance and Weight, are the ones
    // the message must name.
    const { store, pathname } = setUp({
      grantedKinds: HEALTH_KINDS.slice(0, 6),
      permissionPrompt: asked,
    });
    await pressAndSettle(await screen.findByRole('button', { name: 'Grant Permissions' }));
    await answer(false);
    expect(pathname()).toBe('/permissions');
    expect(screen.getByRole('heading', { name: 'Not everything was granted' })).toBeOnTheScreen();
    expect(
      screen.getByText(
        "Health Connect did not allow: Distance, Weight. The app syncs only what it may read. You can switch access on in Health Connect's settings.",
      ),
    ).toBeOnTheScreen();
    expect(statusIcons()).toEqual([
      ...Array(6).fill('Granted'),
      'Not granted',
      'Not granted',
      'Granted',
      'Granted',
    ]);
    expect(screen.getByRole('button', { name: 'Grant Permissions' })).toBeOnTheScreen();

    // Health Connect's settings: the simulated store asks there, and the screen checks after.
    await pressAndSettle(screen.getByRole('button', { name: 'Open Health Connect' }));
    expect(store.settingsOpened).toBe(1);
    // Answers the second question, the one from the settings. The quiet check that follows finds
    // everything held, which also clears wasRefused and with it the card.
    await answer(true);
    expect(await screen.findByRole('button', { name: 'All Set!' })).toBeOnTheScreen();
    expect(screen.queryByText('Not everything was granted')).toBeNull();
  });

  it('a grant made elsewhere shows as soon as the app is back in the foreground', async () => {
    // The store refuses by itself here, so no prompt has to be answered.
    const { store, lifecycle } = setUp({ grantOnRequest: false });
    await pressAndSettle(await screen.findByRole('button', { name: 'Grant Permissions' }));
    expect(screen.getByText('Not everything was granted')).toBeOnTheScreen();
    // Going to the background triggers no check. The grants below change only the store, and the
    // screen learns of them when the lifecycle reports the foreground again.
    await act(async () => lifecycle.emit(false));
    store.grant(HEALTH_KINDS);
    // The kinds alone would not bring up "All Set!"; background reading is needed too.
    store.backgroundReadGranted = true;
    await act(async () => lifecycle.emit(true));
    expect(screen.getByRole('button', { name: 'All Set!' })).toBeOnTheScreen();
    expect(screen.queryByText('Not everything was granted')).toBeNull();
    // No progress indicator flashed over the list.
    expect(screen.getByRole('heading', { name: 'Grant Health Access' })).toBeOnTheScreen();
  });

  it('a grant answered after the screen was left neither navigates nor says anything', async () => {
    const { asked, answer } = pendingAnswer();
    const { pathname } = setUp({ permissionPrompt: asked });
    await pressAndSettle(await screen.findByRole('button', { name: 'Grant Permissions' }));
    // Leaves while the request is open. The answer still reaches the notifier and counts as
    // complete, but the screen's mounted check stops the message and close(), which from Home
    // would have gone on to /dashboard.
    testRouter.back('/');
    await answer(true);
    expect(pathname()).toBe('/');
    expect(screen.getByText('Home')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the install card when the status query fails', async () => {
    // The failure happens before any status is stored, so availability keeps its initial
    // 'unavailable' and the screen falls through to the install card once loading ends.
    class FailingService extends PermissionsService {
      override async availability(): Promise<never> {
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
    // Opening the store page first awaits whether the link can be opened; this empty act lets both
    // steps finish before the recorded links are compared.
    await act(async () => undefined);
    expect(linkOpener.opened).toEqual([
      'https://store.example.test/details?id=com.google.android.apps.healthdata',
    ]);
  });

  it('asks for an update of Health Connect, not an install, when the store is too old', async () => {
    const { linkOpener } = setUp({ sdkStatus: 2 });
    // Found by its body text, because the card's title and its button carry the same words and a
    // search for those would match twice.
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
      texts: ['Gesundheitsberechtigungen', 'Schritte', 'Herzfrequenz', 'Schlaf', 'Ältere Daten'],
      button: 'Berechtigungen erteilen',
      status: 'Nicht erteilt',
    },
    {
      locale: 'es',
      texts: ['Permisos de salud', 'Pasos', 'Frecuencia cardíaca', 'Sueño', 'Datos antiguos'],
      button: 'Conceder permisos',
      status: 'No concedido',
    },
    {
      locale: 'pl',
      texts: ['Uprawnienia zdrowotne', 'Kroki', 'Tętno', 'Sen', 'Starsze dane'],
      button: 'Przyznaj uprawnienia',
      status: 'Nie przyznano',
    },
  ])('speaks $locale in the same places', async ({ locale, texts, button, status }) => {
    setUp({ locale });
    expect(await screen.findByRole('button', { name: button })).toBeOnTheScreen();
    for (const text of texts) expect(screen.getByText(text)).toBeOnTheScreen();
    // Ten translated labels show that no row fell back to another language or status.
    expect(screen.getAllByRole('img', { name: status })).toHaveLength(10);
  });
});
