import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { startTestBackend, type TestBackend } from '@local-backend/testing/startTestBackend';
import { AuthTestDevice, uniqueEmail } from '@/features/auth/testing/authTestDevice';
import { InMemoryDeviceInfoAdapter } from '@/platform/DeviceInfoAdapter';
import { InMemoryGlobalErrorEvents } from '@/platform/GlobalErrorEvents';
import { InMemoryPackageInfoAdapter } from '@/platform/PackageInfoAdapter';
import { captureLogs, type CapturedLogs } from '@/testing/captureLogs';
import { loopbackFetch } from '@/testing/loopbackFetch';
import { CrashReportingService, type CrashReportRow } from './CrashReportingService';
import { installGlobalErrorHooks } from './installGlobalErrorHooks';

let backend: TestBackend;
let device: AuthTestDevice;
let admin: SupabaseClient;
let logs: CapturedLogs;
const OTHER_USER = '00000000-0000-0000-0000-000000000001';

beforeAll(async () => {
  backend = await startTestBackend();
  admin = createClient(backend.url, backend.serviceRoleKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { fetch: loopbackFetch },
  });
}, 60_000);
afterAll(() => backend.stop());

beforeEach(() => {
  device = new AuthTestDevice(backend);
  logs = captureLogs();
});
afterEach(async () => {
  logs.restore();
  await device.close();
});

/** A unique marker per test, so each reads back only its own rows. */
let marker = 0;
function uniqueMessage(text: string): string {
  marker += 1;
  return `${text} #${marker}-${Date.now()}`;
}

async function rowsContaining(
  text: string,
): Promise<(CrashReportRow & { user_id: string | null })[]> {
  const { data, error } = await admin
    .from('crash_reports')
    .select('user_id, app_version, android_version, error_message, stack_trace');
  if (error) throw new Error(error.message);
  return (data as (CrashReportRow & { user_id: string | null })[]).filter((row) =>
    row.error_message.includes(text),
  );
}

function service(client: SupabaseClient, options: { deviceFails?: boolean } = {}) {
  return new CrashReportingService({
    client,
    packageInfo: new InMemoryPackageInfoAdapter({ versionName: '1.0.0', buildNumber: '1' }),
    device: new InMemoryDeviceInfoAdapter(
      options.deviceFails
        ? new Error('device info unavailable')
        : {
            manufacturer: 'Google',
            model: 'Pixel 8',
            osVersion: '14',
            apiLevel: 34,
            isPhysicalDevice: true,
          },
    ),
  });
}

describe('CrashReportingService.init', () => {
  it('caches "<version>+<build>" and "Android <release> (SDK <level>)"', async () => {
    const crashes = service(device.client());
    expect([crashes.appVersion, crashes.androidVersion]).toEqual(['unknown', 'unknown']);
    await crashes.init();
    expect([crashes.appVersion, crashes.androidVersion]).toEqual([
      '1.0.0+1',
      'Android 14 (SDK 34)',
    ]);
  });

  it('leaves both versions "unknown" when the device query fails after the package query', async () => {
    const crashes = service(device.client(), { deviceFails: true });
    await crashes.init();
    expect([crashes.appVersion, crashes.androidVersion]).toEqual(['unknown', 'unknown']);
  });

  it('lets a programming fault through to start-up', async () => {
    const crashes = new CrashReportingService({
      client: device.client(),
      packageInfo: new InMemoryPackageInfoAdapter(new ReferenceError('x is not defined')),
      device: new InMemoryDeviceInfoAdapter(),
    });
    await expect(crashes.init()).rejects.toThrow(ReferenceError);
  });
});

describe('CrashReportingService.report against the local backend', () => {
  it('sends a row without user_id while signed out, with an empty stack when there is none', async () => {
    const crashes = service(device.client());
    await crashes.init();
    const message = uniqueMessage('signed out');
    await crashes.report(new Error(message));
    expect(await rowsContaining(message)).toEqual([
      {
        user_id: null,
        app_version: '1.0.0+1',
        android_version: 'Android 14 (SDK 34)',
        error_message: `Error: ${message}`,
        stack_trace: '',
      },
    ]);
  });

  it('sends the signed-in user id and the stack; ten identical errors give ten rows', async () => {
    const client = device.client();
    const { data } = await client.auth.signUp({ email: uniqueEmail(), password: 'pa55-word!' });
    const crashes = service(client);
    await crashes.init();
    const message = uniqueMessage('signed in');
    const error = new TypeError(message);
    for (let i = 0; i < 10; i += 1) await crashes.report(error, error.stack);
    const rows = await rowsContaining(message);
    expect(rows).toHaveLength(10);
    expect(rows[0].user_id).toBe(data.user?.id);
    expect(rows[0].stack_trace).toContain('CrashReportingService.test');
  });

  it('stores tokens, passwords and e-mail addresses masked', async () => {
    const client = device.client();
    const email = uniqueEmail('masked');
    const { data } = await client.auth.signUp({ email, password: 'pa55-word!' });
    const token = data.session?.access_token ?? '';
    expect(token).not.toBe('');
    const crashes = service(client);
    const message = uniqueMessage('request failed');
    await crashes.report(
      new Error(`${message}: Authorization: Bearer ${token} for ${email} password=pa55-word!`),
      `at send (refresh_token=${data.session?.refresh_token})`,
    );
    const [row] = await rowsContaining(message);
    const stored = `${row.error_message}\n${row.stack_trace}`;
    for (const secret of [token, email, 'pa55-word!', data.session?.refresh_token ?? '']) {
      expect(stored).not.toContain(secret);
    }
    expect(row.error_message).toContain('Bearer ••••••');
  });

  it.each([
    ['the backend is unreachable', 'http://127.0.0.1:9'],
    ['the backend refuses the row', undefined],
  ])('completes without throwing or logging when %s', async (_, url) => {
    const client = device.client(url);
    // A row naming another user is refused by row-level security.
    const foreign = {
      auth: { getSession: async () => ({ data: { session: { user: { id: OTHER_USER } } } }) },
      from: (table: string) => client.from(table),
    } as unknown as SupabaseClient;
    const crashes = service(url ? client : foreign);
    const message = uniqueMessage('dropped');
    await expect(crashes.report(new Error(message))).resolves.toBeUndefined();
    expect(await rowsContaining(message)).toEqual([]);
    expect(logs.records).toEqual([]);
  });
});

describe('installGlobalErrorHooks', () => {
  it('reports uncaught errors and unhandled rejections without waiting for the insert', async () => {
    const events = new InMemoryGlobalErrorEvents();
    const crashes = service(device.client());
    let finishInsert: () => void = () => {};
    const report = jest
      .spyOn(crashes, 'report')
      .mockImplementation(() => new Promise<void>((resolve) => (finishInsert = resolve)));
    installGlobalErrorHooks(crashes, events);
    const thrown = new Error('render loop');
    events.raiseUncaught(thrown);
    events.rejectUnhandled('plain reason');
    expect(report.mock.calls).toEqual([
      [thrown, thrown.stack],
      ['plain reason', null],
    ]);
    expect(logs.errors()).toEqual(['Uncaught error', 'Unhandled promise rejection']);
    finishInsert();
  });
});
