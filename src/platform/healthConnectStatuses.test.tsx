/**
 * The app's availability, permission and read paths against each SDK status of Health Connect,
 * over the stand-in of the library (as strict as its native side): what the person sees.
 */
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, testRouter } from 'expo-router/testing-library';
import * as HC from 'react-native-health-connect';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { Container } from '@/core/registry';
import { Timestamp } from '@/core/utils/Timestamp';
import { SnackbarHost } from '@/core/widgets/SnackbarHost';
import { HealthConnectDataSourceImpl } from '@/features/health_sync/data/datasources/HealthConnectDataSourceImpl';
import { PermissionsNotifier } from '@/features/permissions/presentation/providers/PermissionsNotifier';
import { permissionsProvider } from '@/features/permissions/presentation/providers/permissionsProviders';
import { PermissionsScreen } from '@/features/permissions/presentation/screens/PermissionsScreen';
import { PermissionsService } from '@/features/permissions/services/PermissionsService';
import { InMemoryAppLifecycle } from '@/platform/AppLifecycle';
import { InMemoryLinkOpener } from '@/platform/LinkOpener';
import {
  ALLOW_ALL,
  healthConnectStandIn as hc,
  NativeRejection,
} from '@/testing/healthConnectStandIn';
import { InApp } from '@/testing/renderInApp';

/**
 * The order matters: the sheet's record types are compared with toEqual, which fails on the same
 * names in another order.
 */
const RECORD_TYPES = [
  'Steps',
  'HeartRate',
  'RestingHeartRate',
  'HeartRateVariabilityRmssd',
  'SleepSession',
  'ActiveCaloriesBurned',
  'Distance',
  'Weight',
];
const WHOLE_SET = [...RECORD_TYPES, 'BackgroundAccessPermission', 'ReadHealthDataHistory'];
/**
 * Wording of the library's own rejections. The screen and the reader must put their own text in
 * its place.
 */
const RAW_LIBRARY_TEXT = /SDK version too low|Service not available|not initialized/;

type Status = 1 | 2 | 3 | 'throw';
/**
 * What the screen shows at each status. A null action marks the one usable status, where the
 * screen offers the grant button instead of a link to the store page. A failing status call must
 * look the same as status 1.
 */
const STATUSES: { status: Status; sees: string; action: string | null }[] = [
  { status: 1, sees: 'Health Connect Not Installed', action: 'Install Health Connect' },
  {
    status: 2,
    sees: 'Health Connect needs an update before this app can read your data.',
    action: 'Update Health Connect',
  },
  { status: 3, sees: 'Grant Health Access', action: null },
  { status: 'throw', sees: 'Health Connect Not Installed', action: 'Install Health Connect' },
];

function phoneAt(status: Status) {
  hc.reset();
  hc.sdkStatus = status === 'throw' ? new Error('binder died') : status;
  hc.answer = ALLOW_ALL;
}

/**
 * Starts at the home route and pushes the permissions screen on top of it, so that a screen that
 * closes itself lands on '/'. The notifier is a real one with an in-memory link opener, which
 * records the links instead of leaving the app.
 */
function openPermissionsScreen() {
  const linkOpener = new InMemoryLinkOpener();
  const notifier = new PermissionsNotifier({
    service: new PermissionsService(),
    linkOpener,
    storeUrl: 'https://store.example.test/details',
  });
  const container = new Container({
    overrides: [permissionsProvider.notifier.overrideWith(() => notifier)],
  });
  const lifecycle = new InMemoryAppLifecycle();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <InApp container={container}>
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
  testRouter.push('/permissions');
  // A function, because the path must be read after the screen has had its chance to navigate.
  return { linkOpener, pathname: () => router.getPathname() };
}

/**
 * Months count from zero, so 11 is December: the window runs from 1 to 2 December 2026, local
 * time.
 */
const DAY = Timestamp.local(new Date(2026, 11, 1).getTime());
const NEXT_DAY = Timestamp.local(new Date(2026, 11, 2).getTime());

describe('Health Connect at each SDK status', () => {
  it('the stand-in keeps the library: no call but the status before initialize', async () => {
    hc.reset();
    await expect(HC.readRecords('Steps', {} as never)).rejects.toMatchObject({
      code: 'CLIENT_NOT_INITIALIZED',
    });
    await expect(HC.getGrantedPermissions()).rejects.toBeInstanceOf(NativeRejection);
    // Statuses 1 and 2 fail initialisation with different texts; both are among those the other
    // tests forbid on screen.
    hc.sdkStatus = 1;
    await expect(HC.initialize()).rejects.toMatchObject({ message: 'SDK version too low' });
    hc.sdkStatus = 2;
    await expect(HC.initialize()).rejects.toMatchObject({ message: 'Service not available' });
  });

  it.each(STATUSES)(
    'status $status: the permissions screen shows "$sees"',
    async ({ status, sees, action }) => {
      phoneAt(status);
      const { linkOpener, pathname } = openPermissionsScreen();
      expect(await screen.findByText(sees)).toBeOnTheScreen();
      expect(screen.queryByText(RAW_LIBRARY_TEXT)).toBeNull();
      if (action !== null) {
        // A store that cannot be used is never initialised, and no sheet is shown.
        expect(screen.queryByRole('button', { name: 'Grant Permissions' })).toBeNull();
        fireEvent.press(screen.getByRole('button', { name: action }));
        // Lets the promises started by the press settle before the opened links are read.
        await act(async () => undefined);
        // The whole list is compared, so a second link from one press would fail too. The id
        // parameter is added to the store URL given to the notifier.
        expect(linkOpener.opened).toEqual([
          'https://store.example.test/details?id=com.google.android.apps.healthdata',
        ]);
        expect(hc.isInitialized).toBe(false);
        expect(hc.sheets).toEqual([]);
        return;
      }
      // The press runs inside an async act, so the permission request and the state changes and
      // navigation that follow it are done before the checks.
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Grant Permissions' }));
      });
      // One sheet for the whole set: the eight kinds, background and history access.
      expect(hc.sheets.map((sheet) => sheet.map((p) => p.recordType))).toEqual([WHOLE_SET]);
      // The screen has closed itself and home is back. The message can still be found because the
      // snackbar host wraps the router, outside the screen that went away.
      expect(pathname()).toBe('/');
      expect(screen.getByRole('alert')).toHaveTextContent('Permissions granted successfully!');
    },
  );

  it.each(STATUSES)('status $status: the reader answers in plain words', async ({ status }) => {
    phoneAt(status);
    const reader = new HealthConnectDataSourceImpl();
    expect(await reader.isHealthConnectAvailable()).toBe(status === 3);
    // False at each status and without throwing: at status 3 nothing has been granted yet, at the
    // others the store cannot be used.
    expect(await reader.hasPermissions()).toBe(false);
    if (status === 3) {
      expect(await reader.requestPermissions()).toBe(true);
      expect(hc.sheets.map((sheet) => sheet.map((p) => p.recordType))).toEqual([WHOLE_SET]);
      expect(await reader.hasPermissions()).toBe(true);
      expect(await reader.hasBackgroundReadAccess()).toBe(true);
      // No records were added after the reset, so a permitted read gives an empty result, not an
      // error.
      expect([...(await reader.fetchHealthData(DAY, NEXT_DAY))]).toEqual([]);
      return;
    }
    // Status 1 and a failing status call share one message; only a needed update is told apart.
    const plain =
      status === 2
        ? 'Health Connect needs an update.'
        : 'Health Connect not installed on this device.';
    const request = reader.requestPermissions();
    await expect(request).rejects.toThrow(plain);
    // This still requires a rejection: `not` applies to the message alone, so a request that
    // resolved would fail here.
    await expect(reader.requestPermissions()).rejects.not.toThrow(RAW_LIBRARY_TEXT);
    await expect(reader.fetchHealthData(DAY, NEXT_DAY)).rejects.toThrow(plain);
    await expect(reader.fetchHealthData(DAY, NEXT_DAY)).rejects.not.toThrow(RAW_LIBRARY_TEXT);
    expect(hc.isInitialized).toBe(false);
    expect(hc.sheets).toEqual([]);
  });

  it('without history access a read reaches back 30 days before the first grant only', async () => {
    phoneAt(3);
    // Set before the grant below, because the limit counts back from it: 30 days before 1 December
    // 12:00 UTC is 1 November 12:00 UTC. The steps of 20 November fall inside, those of 1 June
    // outside.
    hc.clock = () => Date.parse('2026-12-01T12:00:00Z');
    const steps = (day: string) => ({
      count: 100,
      startTime: `${day}T08:00:00Z`,
      endTime: `${day}T09:00:00Z`,
      metadata: { id: day, dataOrigin: 'com.example.app' },
    });
    hc.addRecords('Steps', [steps('2026-06-01'), steps('2026-11-20')]);
    hc.grantReads(['Steps']);
    // The reset in phoneAt leaves the client uninitialised, and reads are refused until this call.
    await HC.initialize();
    // Spans both records, so the missing history access is the only reason for the June one to be
    // left out.
    const window = {
      timeRangeFilter: {
        operator: 'between' as const,
        startTime: '2026-01-01T00:00:00Z',
        endTime: '2026-12-02T00:00:00Z',
      },
    };
    expect((await HC.readRecords('Steps', window)).records.map((r) => r.metadata?.id)).toEqual([
      '2026-11-20',
    ]);
    // Adds history access alone; the Steps grant from before still holds, and the same window now
    // returns both records.
    hc.grantReads([], { history: true });
    expect((await HC.readRecords('Steps', window)).records).toHaveLength(2);
  });
});
