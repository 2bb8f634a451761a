/*
 * Checks what crash reports look like when they leave the app and how the service behaves when a
 * query or an insert fails. Requests normally pass through a recording proxy to a local backend,
 * and the assertions read the rows and statuses that the proxy saw. Backend and proxy are shared
 * by the whole run, while the device and the captured logs are new for each test, so unique
 * messages keep the recorded rows apart. The global hooks are tested with a stubbed report and
 * need no insert.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { startTestBackend, type TestBackend } from '@local-backend/testing/startTestBackend';
import { AuthTestDevice, uniqueEmail } from '@/testing/authTestDevice';
import { InMemoryDeviceInfoAdapter } from '@/platform/DeviceInfoAdapter';
import { InMemoryGlobalErrorEvents } from '@/platform/GlobalErrorEvents';
import { InMemoryPackageInfoAdapter } from '@/platform/PackageInfoAdapter';
import { captureLogs, type CapturedLogs } from '@/testing/captureLogs';
import {
  startRecordingProxy,
  type RecordedRequest,
  type RecordingProxy,
} from '@/testing/startRecordingProxy';
import { CrashReportingService, type CrashReportRow } from './CrashReportingService';
import { installGlobalErrorHooks } from './installGlobalErrorHooks';

let backend: TestBackend;
let device: AuthTestDevice;
let proxy: RecordingProxy;
let logs: CapturedLogs;
const OTHER_USER = '00000000-0000-0000-0000-000000000001';

beforeAll(async () => {
  backend = await startTestBackend();
  proxy = await startRecordingProxy(backend.url);
}, 60_000);
afterAll(async () => {
  // The proxy goes first because it forwards to the backend.
  await proxy.close();
  await backend.stop();
});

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
  // The counter separates messages within a run and the time separates runs, so a text used twice
  // still matches only its own rows.
  return `${text} #${marker}-${Date.now()}`;
}

/**
 * The crash rows sent whose message contains `text`, with the backend's answer. Nobody can read
 * `crash_reports` back through the API, so the rows are taken from the wire.
 */
function rowsSent(text: string): { row: CrashReportRow; status: number }[] {
  // A request body may hold one row or an array of rows. Both are flattened to one item per row,
  // each carrying the status of its request.
  return proxy
    .requestsTo('/rest/v1/crash_reports')
    .flatMap((request: RecordedRequest) =>
      (Array.isArray(request.body) ? request.body : [request.body]).map((row) => ({
        row: row as CrashReportRow,
        status: request.status,
      })),
    )
    .filter(({ row }) => row.error_message.includes(text));
}

/**
 * With deviceFails the adapter is given an error in place of the device data, while the package
 * query still succeeds.
 */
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
    const crashes = service(device.client(proxy.url));
    expect([crashes.appVersion, crashes.androidVersion]).toEqual(['unknown', 'unknown']);
    await crashes.init();
    // Version "1.0.0" and build "1" join to "1.0.0+1"; release "14" and level 34 fill the Android
    // text.
    expect([crashes.appVersion, crashes.androidVersion]).toEqual([
      '1.0.0+1',
      'Android 14 (SDK 34)',
    ]);
  });

  it('leaves both versions "unknown" when the device query fails after the package query', async () => {
    const crashes = service(device.client(proxy.url), { deviceFails: true });
    await crashes.init();
    // The two versions are set together or not at all: the package data was available, yet it is
    // not kept once the device query fails.
    expect([crashes.appVersion, crashes.androidVersion]).toEqual(['unknown', 'unknown']);
  });

  it('lets a programming fault through to start-up', async () => {
    const crashes = new CrashReportingService({
      client: device.client(proxy.url),
      packageInfo: new InMemoryPackageInfoAdapter(new ReferenceError('x is not defined')),
      device: new InMemoryDeviceInfoAdapter(),
    });
    // Unlike the failed device query above, a ReferenceError is not absorbed by init.
    await expect(crashes.init()).rejects.toThrow(ReferenceError);
  });
});

describe('CrashReportingService.report against the local backend', () => {
  it('sends a row without user_id while signed out, with an empty stack when there is none', async () => {
    const crashes = service(device.client(proxy.url));
    await crashes.init();
    const message = uniqueMessage('signed out');
    await crashes.report(new Error(message));
    expect(rowsSent(message)).toEqual([
      {
        status: 201,
        row: {
          app_version: '1.0.0+1',
          android_version: 'Android 14 (SDK 34)',
          error_message: `Error: ${message}`,
          stack_trace: '',
        },
      },
    ]);
  });

  it('sends the signed-in user id and the stack; ten identical errors give ten rows', async () => {
    const client = device.client(proxy.url);
    // Signing up leaves a session on this client, and the service takes the user id from it.
    const { data } = await client.auth.signUp({ email: uniqueEmail(), password: 'pa55-word!' });
    const crashes = service(client);
    await crashes.init();
    const message = uniqueMessage('signed in');
    const error = new TypeError(message);
    // Each report is awaited in turn, and equal errors are not merged, so ten calls must give ten
    // rows.
    for (let i = 0; i < 10; i += 1) await crashes.report(error, error.stack);
    const sent = rowsSent(message);
    expect(sent).toHaveLength(10);
    expect(sent.every(({ status }) => status === 201)).toBe(true);
    // This compares the order of the columns as well as their names.
    expect(Object.keys(sent[0].row)).toEqual([
      'user_id',
      'app_version',
      'android_version',
      'error_message',
      'stack_trace',
    ]);
    expect(sent[0].row.user_id).toBe(data.user?.id);
    // The error was created in this file, so its stack names it.
    expect(sent[0].row.stack_trace).toContain('CrashReportingService.test');
  });

  it('sends tokens, passwords and e-mail addresses masked, and the backend stores the row', async () => {
    const client = device.client(proxy.url);
    const email = uniqueEmail('masked');
    const { data } = await client.auth.signUp({ email, password: 'pa55-word!' });
    const token = data.session?.access_token ?? '';
    expect(token).not.toBe('');
    const crashes = service(client);
    const message = uniqueMessage('request failed');
    // Secrets are placed in both the message and the stack, since each ends up in its own column.
    // The versions do not matter here, so init is skipped.
    await crashes.report(
      new Error(`${message}: Authorization: Bearer ${token} for ${email} password=pa55-word!`),
      `at send (refresh_token=${data.session?.refresh_token})`,
    );
    const [{ row, status }] = rowsSent(message);
    expect(status).toBe(201);
    // Joining both columns makes a leak in either one fail the checks below.
    const stored = `${row.error_message}\n${row.stack_trace}`;
    for (const secret of [token, email, 'pa55-word!', data.session?.refresh_token ?? '']) {
      expect(stored).not.toContain(secret);
    }
    // The word "Bearer" stays readable; only the value after it is masked.
    expect(row.error_message).toContain('Bearer ••••••');
  });

  it.each([
    ['the backend is unreachable', 'http://127.0.0.1:9'],
    ['the backend refuses the row', undefined],
  ])('completes without throwing or logging when %s', async (_, url) => {
    const client = device.client(url ?? proxy.url);
    // A row naming another user is refused by row-level security.
    const foreign = {
      auth: { getSession: async () => ({ data: { session: { user: { id: OTHER_USER } } } }) },
      from: (table: string) => client.from(table),
    } as unknown as SupabaseClient;
    const crashes = service(url ? client : foreign);
    const message = uniqueMessage('dropped');
    await expect(crashes.report(new Error(message))).resolves.toBeUndefined();
    // The unreachable address bypasses the proxy, so no row is recorded. The refused row does
    // reach the proxy and carries an error status. In both cases report resolves and logs nothing.
    expect(rowsSent(message).map(({ status }) => status >= 400)).toEqual(url ? [] : [true]);
    expect(logs.records).toEqual([]);
  });
});

describe('installGlobalErrorHooks', () => {
  it('reports uncaught errors and unhandled rejections without waiting for the insert', async () => {
    const events = new InMemoryGlobalErrorEvents();
    const crashes = service(device.client(proxy.url));
    let finishInsert: () => void = () => {};
    // The stub returns a promise that stays pending, so the assertions below run while the insert
    // is unfinished. They would fail if the hooks waited for it before logging or before handling
    // the second event.
    const report = jest
      .spyOn(crashes, 'report')
      .mockImplementation(() => new Promise<void>((resolve) => (finishInsert = resolve)));
    installGlobalErrorHooks(crashes, events);
    const thrown = new Error('render loop');
    events.raiseUncaught(thrown);
    events.rejectUnhandled('plain reason');
    // An Error is passed on with its stack; a rejection reason that is a plain string has none, so
    // null is passed.
    expect(report.mock.calls).toEqual([
      [thrown, thrown.stack],
      ['plain reason', null],
    ]);
    expect(logs.errors()).toEqual(['Uncaught error', 'Unhandled promise rejection']);
    // Each call of the stub replaces finishInsert, so this settles the promise of the last report.
    finishInsert();
  });
});
