/*
 * Drives the permissions notifier through the real service and a simulated health store, so the
 * checks cover the path from store to published state. Most tests prepare the store, call the
 * notifier, and then compare its state, the list of published states or what the store recorded.
 * Changing the store between calls stands for things the user does outside the app, which the
 * notifier learns of at its next look.
 */
import { Container } from '@/core/registry';
import { HEALTH_KINDS } from '@/platform/healthKinds';
import { HEALTH_PERMISSION_SET } from '@/platform/healthPermissionSet';
import { InMemoryLinkOpener } from '@/platform/LinkOpener';
import {
  SimulatedHealthStore,
  SimulatedHealthStoreClient,
  type PermissionRequest,
  type SimulatedHealthStoreOptions,
} from '@/platform/simulated';
import { PermissionsService } from '../../services/PermissionsService';
import { PermissionsNotifier } from './PermissionsNotifier';
import { permissionsProvider } from './permissionsProviders';
import { PermissionsState } from './PermissionsState';

const STORE_URL = 'https://store.example.test/apps/details';

/**
 * Returns every layer, so a test can change the store underneath and watch the effect on top. With
 * no options nothing is granted.
 */
function setUp(options: SimulatedHealthStoreOptions = {}) {
  const store = new SimulatedHealthStore(options);
  const service = new PermissionsService(new SimulatedHealthStoreClient(store));
  const linkOpener = new InMemoryLinkOpener();
  const notifier = new PermissionsNotifier({ service, linkOpener, storeUrl: STORE_URL });
  const published: PermissionsState[] = [];
  // Records states from here on. The initial state is not among them, so an empty list means that
  // nothing was published.
  notifier.addListener((_, next) => published.push(next));
  return { store, service, linkOpener, notifier, published };
}

describe('PermissionsNotifier over the simulated store', () => {
  it('starts with nothing known, so the screen shows the missing-store card first', () => {
    const container = new Container();
    // Compared with equals, by value, since the container's state is a different object from the
    // one built here.
    expect(container.read(permissionsProvider).equals(new PermissionsState())).toBe(true);
    expect(new PermissionsState()).toMatchObject({
      isLoading: false,
      isHealthConnectAvailable: false,
      hasAllPermissions: false,
      wasRefused: false,
    });
  });

  it.each([
    { status: 1, availability: 'unavailable' },
    { status: 2, availability: 'updateRequired' },
    { status: 3, availability: 'available' },
  ])('a check at SDK status $status reads $availability', async ({ status, availability }) => {
    // All kinds are granted at each status, so a missing "all set" at 1 or 2 is due to the store's
    // availability and not to absent grants.
    const { notifier, published } = setUp({ sdkStatus: status, grantedKinds: HEALTH_KINDS });
    await notifier.checkPermissions();
    // A normal check publishes twice: loading first, then the result.
    expect(published.map((s) => s.isLoading)).toEqual([true, false]);
    expect(notifier.state.availability).toBe(availability);
    // Access is asked only of a store that can answer.
    expect(notifier.state.hasAllPermissions).toBe(status === 3);
  });

  it('"all set" needs the eight kinds and background reading; history is shown apart', async () => {
    // Each case holds the store options, the expected "all set" and the expected missing entries.
    // Background and history count as held unless switched off here. In the second case HISTORY is
    // missing and the answer is still true; in the last, four of the eight kinds are granted, so
    // the other four are missing and the answer is false.
    const cases: [SimulatedHealthStoreOptions, boolean, string[]][] = [
      [{ grantedKinds: HEALTH_KINDS }, true, []],
      [{ grantedKinds: HEALTH_KINDS, historyGranted: false }, true, ['HISTORY']],
      [{ grantedKinds: HEALTH_KINDS, backgroundReadGranted: false }, false, ['BACKGROUND']],
      [{ grantedKinds: HEALTH_KINDS.slice(0, 4) }, false, HEALTH_KINDS.slice(4)],
    ];
    for (const [options, allSet, missing] of cases) {
      const { notifier } = setUp(options);
      await notifier.checkPermissions();
      expect([notifier.state.hasAllPermissions, notifier.state.missing]).toEqual([allSet, missing]);
    }
  });

  it('asks for the whole set in one request, and a grant ends with everything held', async () => {
    const asked: PermissionRequest[] = [];
    const { notifier, store } = setUp({
      // Keeps each request before granting it, so the single entry in asked proves that kinds,
      // background and history went out together and not one after another.
      permissionPrompt: async (request) => {
        asked.push(request);
        return true;
      },
    });
    await notifier.checkPermissions();
    expect(await notifier.requestPermissions()).toBe(true);
    expect(asked).toEqual([{ kinds: HEALTH_KINDS, background: true, history: true }]);
    expect(notifier.state).toMatchObject({ hasAllPermissions: true, wasRefused: false });
    // Looks at the store itself, to show that the state reflects real grants and not just the
    // prompt's answer.
    expect(store.grantedAccess()).toEqual({ kinds: HEALTH_KINDS, background: true, history: true });
  });

  it('a refusal is remembered until a later check finds the set complete', async () => {
    const { notifier, store } = setUp({ grantOnRequest: false });
    await notifier.checkPermissions();
    expect(await notifier.requestPermissions()).toBe(false);
    expect(notifier.state.wasRefused).toBe(true);
    // A refusal leaves the whole set missing, background and history included.
    expect(notifier.state.missing).toEqual(HEALTH_PERMISSION_SET);
    // Nothing was granted in between, so this check must keep the refusal; merely checking again
    // does not clear it.
    await notifier.checkPermissions({ quiet: true });
    expect(notifier.state.wasRefused).toBe(true);
    // Granted in Health Connect's own settings.
    store.grant(HEALTH_KINDS);
    // Set separately because the grant above names just the kinds, and the set is not complete
    // without background reading.
    store.backgroundReadGranted = true;
    await notifier.checkPermissions({ quiet: true });
    expect(notifier.state).toMatchObject({ wasRefused: false, hasAllPermissions: true });
  });

  it('a quiet check publishes no loading state', async () => {
    const { notifier, published } = setUp();
    await notifier.checkPermissions({ quiet: true });
    // One entry, against the two of a normal check: the result is published without a loading
    // state before it.
    expect(published.map((s) => s.isLoading)).toEqual([false]);
  });

  it('a request on a store that went missing asks nothing and shows the install card', async () => {
    // The prompt is a mock so that the test can prove it was not reached.
    const { notifier, store } = setUp({ permissionPrompt: jest.fn() });
    await notifier.checkPermissions();
    // The store disappears after a check that found it available, so the request has to look at
    // the store again and cannot rely on the earlier state.
    store.sdkStatus = 1;
    expect(await notifier.requestPermissions()).toBe(false);
    expect(store.permissionPrompt).not.toHaveBeenCalled();
    expect(notifier.state.isHealthConnectAvailable).toBe(false);
  });

  it("opens Health Connect's settings and checks again once they are left", async () => {
    const { notifier, store } = setUp({ grantOnRequest: false });
    await notifier.checkPermissions();
    await notifier.requestPermissions();
    // The earlier request was refused; from here the simulated store grants, so the visit to the
    // settings ends with the set held. The state can show this only if a new check follows.
    store.grantOnRequest = true;
    await notifier.openHealthConnectSettings();
    expect(store.settingsOpened).toBe(1);
    expect(notifier.state).toMatchObject({ hasAllPermissions: true, wasRefused: false });
  });

  it('configures its store client once, and again after a failed configure', async () => {
    const store = new SimulatedHealthStore({ grantedKinds: HEALTH_KINDS });
    const client = new SimulatedHealthStoreClient(store);
    const configure = jest.spyOn(client, 'configure');
    // Only the first configure call fails; later ones run the real method.
    configure.mockRejectedValueOnce(new Error('binder died'));
    const service = new PermissionsService(client);
    // The failed configure comes out as false, not as a rejection. The next call configures again
    // and succeeds, and the request after it reuses that success: one failure plus one success
    // gives the two calls counted below.
    expect(await service.hasPermissions()).toBe(false);
    expect(await service.hasPermissions()).toBe(true);
    expect(await service.requestPermissions()).toBe(true);
    expect(configure).toHaveBeenCalledTimes(2);
  });

  it('opens the store page of Health Connect under the configured address', async () => {
    const { notifier, linkOpener } = setUp();
    await notifier.openHealthConnectStore();
    // The package id is added as a query to the configured address, which has no query of its own.
    expect(linkOpener.opened).toEqual([`${STORE_URL}?id=com.google.android.apps.healthdata`]);
  });

  // Each row pairs a description with a function that prepares the link opener; void drops the
  // assignment's value so that the function returns nothing.
  it.each([
    ['nothing can open the link', (o: InMemoryLinkOpener) => void (o.canOpen = false)],
    ['opening fails', (o: InMemoryLinkOpener) => void (o.failure = new Error('no activity'))],
  ])('does nothing, without an error, when %s', async (_, arrange) => {
    const { notifier, linkOpener, published } = setUp();
    arrange(linkOpener);
    await expect(notifier.openHealthConnectStore()).resolves.toBeUndefined();
    expect(linkOpener.opened).toEqual([]);
    // The failure leaves no trace in the state either: listeners are not called, so the screen
    // stays as it was.
    expect(published).toEqual([]);
  });
});
