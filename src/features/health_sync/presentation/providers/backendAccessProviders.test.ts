/*
 * Builds a registry container whose config, Supabase client and storage are test-made, then reads
 * the backend entries through it. The reads follow the dependency chain: first the HTTP client and
 * its defaults, then the sync data source built on that client, then the device service built on
 * the replaced storage.
 */
import { createClient } from '@supabase/supabase-js';

import { BuildConfig } from '@/core/config/AppConfig';
import { appConfigProvider } from '@/core/config/appConfigProvider';
import { BackendHttpClient } from '@/core/network/BackendHttpClient';
import { Container } from '@/core/registry';
import { LocalStorage, LocalStorageBoxes } from '@/core/storage/LocalStorage';
import { InMemoryBoxStore } from '@/platform/InMemoryBoxStore';
import { DeviceInfoService } from '@/services/DeviceInfoService';
import { supabaseClientProvider } from '@/core/network/supabaseClientProvider';
import { SyncRemoteDataSourceImpl } from '@/features/health_sync/data/datasources/SyncRemoteDataSourceImpl';
import { deviceInfoServiceProvider, syncRemoteDataSourceProvider } from './healthSyncProviders';
import { backendHttpClientProvider } from '@/core/network/backendHttpClientProvider';
import { localStorageProvider } from '@/core/storage/localStorageProvider';

describe('backend access entries', () => {
  it('share one HTTP client configured for the sync functions', async () => {
    const storage = new LocalStorage({
      boxes: await LocalStorageBoxes.open(new InMemoryBoxStore()),
    });
    // The overrides must be in place before the first read, because the entries take their
    // address, key and storage from them.
    const container = new Container({
      overrides: [
        appConfigProvider.overrideWith(
          () =>
            new BuildConfig({ SUPABASE_URL: 'http://127.0.0.1:54321', SUPABASE_ANON_KEY: 'anon' }),
        ),
        supabaseClientProvider.overrideWith(() =>
          createClient('http://127.0.0.1:54321', 'anon', { auth: { persistSession: false } }),
        ),
        localStorageProvider.overrideWith(() => storage),
      ],
    });

    const client = container.read(backendHttpClientProvider);
    expect(client).toBeInstanceOf(BackendHttpClient);
    // Identity, not equality: a second read must hand back the same client, so that its users
    // share one set of defaults.
    expect(container.read(backendHttpClientProvider)).toBe(client);
    const defaults = client.axios.defaults;
    // The path is appended to the configured address: SUPABASE_URL plus "/functions/v1".
    expect(defaults.baseURL).toBe('http://127.0.0.1:54321/functions/v1');
    expect(defaults.timeout).toBe(30_000);
    expect(defaults.headers['Content-Type']).toBe('application/json');
    expect(defaults.headers.Accept).toBe('application/json');
    // Checks both edges of the accepted range: 200 to 299 pass, while 199 and 300 fail, so axios
    // rejects a 401 instead of resolving it as a response.
    expect([199, 200, 250, 299, 300, 401].map((s) => defaults.validateStatus?.(s))).toEqual([
      false,
      true,
      true,
      true,
      false,
      false,
    ]);

    expect(container.read(syncRemoteDataSourceProvider)).toBeInstanceOf(SyncRemoteDataSourceImpl);
    const device = container.read(deviceInfoServiceProvider);
    expect(device).toBeInstanceOf(DeviceInfoService);
    // The service works on the entry's store.
    await storage.save('device_id', 'kept-id');
    // The id was saved after the service was created, so getting it back shows that the service
    // reads this very storage when called.
    await expect(device.getDeviceId()).resolves.toBe('kept-id');
  });
});
