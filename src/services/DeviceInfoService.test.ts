/*
 * Checks the device identity service against in-memory adapters and storage. The disk object
 * stands for one installation: services over the same disk must agree on the device id, while a
 * new disk acts as a fresh install. The tests cover how the id is created and kept, how name and
 * version are put together, how platform errors pass through, and how the phone's key outlives a
 * re-install.
 */
import { LocalStorage, LocalStorageBoxes } from '@/core/storage/LocalStorage';
import { InMemoryBoxStore, InMemoryDisk } from '@/platform/InMemoryBoxStore';
import { InMemoryDeviceInfoAdapter } from '@/platform/DeviceInfoAdapter';
import { InMemoryPackageInfoAdapter } from '@/platform/PackageInfoAdapter';
import { DeviceInfoService } from './DeviceInfoService';

/**
 * Opens new boxes on every call, so two storages over one disk share what was written to it and
 * nothing held in memory.
 */
async function storageOn(disk: InMemoryDisk): Promise<LocalStorage> {
  return new LocalStorage({ boxes: await LocalStorageBoxes.open(new InMemoryBoxStore(disk)) });
}

describe('DeviceInfoService', () => {
  it('creates the device id on first read and keeps it for later reads and other contexts', async () => {
    const disk = new InMemoryDisk();
    // The upper-case id shows that the service lower-cases what it is given. The second entry
    // would turn up in the results if a second id were created and used.
    const ids = ['9F1C2A34-5B6D-4E7F-8A9B-0C1D2E3F4A5B', 'not used'];
    const service = new DeviceInfoService(await storageOn(disk), {
      randomUuid: () => ids.shift()!,
    });

    // Both calls start before either has finished, so this fails if each of them creates an id of
    // its own.
    const [first, concurrent] = await Promise.all([service.getDeviceId(), service.getDeviceId()]);
    expect(first).toBe('9f1c2a34-5b6d-4e7f-8a9b-0c1d2e3f4a5b');
    expect(concurrent).toBe(first);
    expect(await service.getDeviceId()).toBe(first);

    // A separate service and storage over the same disk has to find the stored id; its generator
    // throws if it is called.
    const background = new DeviceInfoService(await storageOn(disk), {
      randomUuid: () => {
        throw new Error('must not create a second id');
      },
    });
    expect(await background.getDeviceId()).toBe(first);
  });

  it('names the device by manufacturer and model, and the version as name+build', async () => {
    const service = new DeviceInfoService(await storageOn(new InMemoryDisk()), {
      device: new InMemoryDeviceInfoAdapter({
        manufacturer: 'samsung',
        model: 'SM-S918B',
        osVersion: '14',
        apiLevel: 34,
        isPhysicalDevice: true,
      }),
      packageInfo: new InMemoryPackageInfoAdapter({ versionName: '1.2.0', buildNumber: '7' }),
    });
    expect(await service.getDeviceName()).toBe('samsung SM-S918B');
    expect(await service.getAppVersion()).toBe('1.2.0+7');
  });

  it('lets a failing platform query reach the caller', async () => {
    const service = new DeviceInfoService(await storageOn(new InMemoryDisk()), {
      device: new InMemoryDeviceInfoAdapter(new Error('no device info')),
      packageInfo: new InMemoryPackageInfoAdapter(new Error('no package info')),
    });
    // The adapter's own error has to arrive, not a placeholder name or version.
    await expect(service.getDeviceName()).rejects.toThrow('no device info');
    await expect(service.getAppVersion()).rejects.toThrow('no package info');
  });

  it('keys the phone by a hash of its identifier, the same after a re-install, and names none without one', async () => {
    const phone = new InMemoryDeviceInfoAdapter(undefined, 'a1b2c3d4e5f60718');
    // The shared counter gives every generated id a different ending, so equal device ids could
    // not come from the generator repeating itself.
    let n = 0;
    const randomUuid = () => `00000000-0000-4000-8000-00000000000${++n}`;
    const first = new DeviceInfoService(await storageOn(new InMemoryDisk()), {
      device: phone,
      randomUuid,
    });
    const reinstalled = new DeviceInfoService(await storageOn(new InMemoryDisk()), {
      device: phone,
      randomUuid,
    });
    const key = await first.getDeviceKey();
    // 64 hex digits are 32 bytes. The next check makes sure the raw identifier does not show up
    // inside the key.
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(key).not.toContain('a1b2c3d4e5f60718');
    // Same phone but another disk: the key has to match while the device id has to differ.
    expect(await reinstalled.getDeviceKey()).toBe(key);
    expect(await reinstalled.getDeviceId()).not.toBe(await first.getDeviceId());

    const other = new InMemoryDeviceInfoAdapter(undefined, 'ffffffffffffffff');
    // Built without an identifier, so the key has to be null and not a hash of nothing.
    const browser = new InMemoryDeviceInfoAdapter();
    expect(
      await new DeviceInfoService(await storageOn(new InMemoryDisk()), {
        device: other,
      }).getDeviceKey(),
    ).not.toBe(key);
    expect(
      await new DeviceInfoService(await storageOn(new InMemoryDisk()), {
        device: browser,
      }).getDeviceKey(),
    ).toBeNull();
  });
});
