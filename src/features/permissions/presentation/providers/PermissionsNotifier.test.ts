import { Container } from '@/core/registry';
import { StoreKind, type HealthStoreKind } from '@/platform/HealthStoreClient';
import { InMemoryLinkOpener } from '@/platform/LinkOpener';
import {
  SimulatedHealthStore,
  SimulatedHealthStoreClient,
  type SimulatedHealthStoreOptions,
} from '@/platform/simulated';
import { PERMISSION_KINDS, PermissionsService } from '../../services/PermissionsService';
import { PermissionsNotifier } from './PermissionsNotifier';
import { permissionsProvider } from './permissionsProviders';
import { PermissionsState } from './PermissionsState';

const STORE_URL = 'https://store.example.test/apps/details';

function setUp(options: SimulatedHealthStoreOptions = {}) {
  const store = new SimulatedHealthStore(options);
  const service = new PermissionsService(new SimulatedHealthStoreClient(store));
  const linkOpener = new InMemoryLinkOpener();
  const notifier = new PermissionsNotifier({ service, linkOpener, storeUrl: STORE_URL });
  const published: PermissionsState[] = [];
  notifier.addListener((_, next) => published.push(next));
  return { store, service, linkOpener, notifier, published };
}

const flags = (s: PermissionsState) => [
  s.hasStepsPermission,
  s.hasHeartRatePermission,
  s.hasSleepPermission,
  s.hasCaloriesPermission,
];

describe('PermissionsNotifier over the simulated store', () => {
  it('starts with everything false, so the screen shows the missing-store card first', () => {
    const container = new Container();
    expect(container.read(permissionsProvider).equals(new PermissionsState())).toBe(true);
    expect(new PermissionsState()).toMatchObject({
      isLoading: false,
      isHealthConnectAvailable: false,
      hasAllPermissions: false,
    });
  });

  it.each<{ held: readonly HealthStoreKind[]; expected: boolean }>([
    { held: PERMISSION_KINDS, expected: true },
    { held: PERMISSION_KINDS.slice(0, 3), expected: false },
    { held: [], expected: false },
  ])(
    'a check with $held.length of the four kinds held sets all four to $expected',
    async ({ held, expected }) => {
      const { notifier, published } = setUp({ grantedKinds: held });
      await notifier.checkPermissions();
      expect(published.map((s) => s.isLoading)).toEqual([true, false]);
      expect(notifier.state.isHealthConnectAvailable).toBe(true);
      expect(flags(notifier.state)).toEqual([expected, expected, expected, expected]);
    },
  );

  it('a store that is not there reads as available without access', async () => {
    const { notifier } = setUp({ sdkStatus: 1, grantedKinds: PERMISSION_KINDS });
    await notifier.checkPermissions();
    expect(notifier.state.isHealthConnectAvailable).toBe(true);
    expect(notifier.state.hasAllPermissions).toBe(false);
    expect(await notifier.requestPermissions()).toBe(false);
    expect(notifier.state.isLoading).toBe(false);
  });

  it('a granted request sets all four flags, for exactly the four kinds', async () => {
    const asked: (readonly HealthStoreKind[])[] = [];
    const { notifier, store, published } = setUp({
      permissionPrompt: async ({ kinds }) => {
        asked.push(kinds);
        return true;
      },
    });
    await notifier.checkPermissions();
    expect(await notifier.requestPermissions()).toBe(true);
    expect(asked).toEqual([
      [
        StoreKind.STEPS,
        StoreKind.HEART_RATE,
        StoreKind.SLEEP_ASLEEP,
        StoreKind.ACTIVE_ENERGY_BURNED,
      ],
    ]);
    expect(published.slice(-2).map((s) => s.isLoading)).toEqual([true, false]);
    expect(notifier.state.hasAllPermissions).toBe(true);
    expect(store.isGranted(PERMISSION_KINDS)).toBe(true);
  });

  it('a refused request leaves the flags as they were, also after a check that found access', async () => {
    const refused = setUp({ permissionPrompt: async () => false });
    await refused.notifier.checkPermissions();
    const before = refused.notifier.state;
    expect(await refused.notifier.requestPermissions()).toBe(false);
    expect(refused.notifier.state.equals(before)).toBe(true);

    const stale = setUp({ grantedKinds: PERMISSION_KINDS, grantOnRequest: false });
    await stale.notifier.checkPermissions();
    stale.store.revokeAll();
    expect(await stale.notifier.requestPermissions()).toBe(false);
    expect(flags(stale.notifier.state)).toEqual([true, true, true, true]);
  });

  it('configures its store client once, and again after a failed configure', async () => {
    const store = new SimulatedHealthStore({ grantedKinds: PERMISSION_KINDS });
    const client = new SimulatedHealthStoreClient(store);
    const configure = jest.spyOn(client, 'configure');
    configure.mockRejectedValueOnce(new Error('binder died'));
    const service = new PermissionsService(client);
    expect(await service.hasPermissions()).toBe(false);
    expect(await service.hasPermissions()).toBe(true);
    expect(await service.requestPermissions()).toBe(true);
    expect(configure).toHaveBeenCalledTimes(2);
  });

  it('opens the store page of Health Connect under the configured address', async () => {
    const { notifier, linkOpener } = setUp();
    await notifier.openHealthConnectStore();
    expect(linkOpener.opened).toEqual([`${STORE_URL}?id=com.google.android.apps.healthdata`]);
  });

  it.each([
    ['nothing can open the link', (o: InMemoryLinkOpener) => void (o.canOpen = false)],
    ['opening fails', (o: InMemoryLinkOpener) => void (o.failure = new Error('no activity'))],
  ])('does nothing, without an error, when %s', async (_, arrange) => {
    const { notifier, linkOpener, published } = setUp();
    arrange(linkOpener);
    await expect(notifier.openHealthConnectStore()).resolves.toBeUndefined();
    expect(linkOpener.opened).toEqual([]);
    expect(published).toEqual([]);
  });
});
