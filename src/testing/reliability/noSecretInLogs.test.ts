/*
 * Drives one simulated phone through sign-up, syncs, a crash report and a Google sign-in while it
 * captures what is logged, then searches that text for each secret collected on the way. The
 * tokens come from the answers the rig's proxy recorded for the auth service, walked by
 * `tokensIn`, so values made up at run time are covered as well as the fixed password. The second
 * test harvests the same way but searches the stored session instead, then alters one character of
 * it. Both share the file's rig, so the second resets the proxy before its own sign-up.
 */
import { AppLogger, developerLogOutput, type LogRecord } from '@/core/utils/AppLogger';
import { developerLog } from '@/core/utils/DeveloperLog';
import { CrashReportingService } from '@/core/services/CrashReportingService';
import { PreserveSessionLocalStorage } from '@/core/storage/PreserveSessionLocalStorage';
import { supabaseSessionKey } from '@/core/storage/supabaseSessionKey';
import { AuthCallbackHandler } from '@/features/auth/data/AuthCallbackHandler';
import { AuthSessionManager } from '@/features/auth/data/AuthSessionManager';
import { AuthRemoteDataSourceImpl } from '@/features/auth/data/datasources/AuthRemoteDataSourceImpl';
import { InMemoryDeviceInfoAdapter } from '@/platform/DeviceInfoAdapter';
import { InMemoryLinkOpener } from '@/platform/LinkOpener';
import { InMemoryPackageInfoAdapter } from '@/platform/PackageInfoAdapter';
import { loopbackFetch } from '@/testing/loopbackFetch';
import { heartRates, MINUTE, MORNING } from './phoneFixtures';
import { FAULT_REPLIES } from './syncFaults';
import { RigPhone, SYNC_FUNCTION_PATH, syncRigPerFile } from './SyncRig';

jest.setTimeout(60_000);

const PASSWORD = 'Tr0ub4dor&3-secret';

const fixture = syncRigPerFile();

/** Everything written to the console, through any of its methods, while it is captured. */
function captureConsole(): { lines: string[]; restore(): void } {
  const lines: string[] = [];
  const methods = ['log', 'info', 'warn', 'error', 'debug'] as const;
  const spies = methods.map((method) =>
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      // Strings are kept as they are, since quoting could change a secret's characters.
      // `JSON.stringify` gives undefined for undefined or a function, and `String` covers that:
      // `log('a', undefined)` becomes "a undefined".
      lines.push(
        args.map((a) => (typeof a === 'string' ? a : (JSON.stringify(a) ?? String(a)))).join(' '),
      );
    }),
  );
  return { lines, restore: () => spies.forEach((spy) => spy.mockRestore()) };
}

const SECRET_FIELDS = new Set(['access_token', 'refresh_token', 'provider_token']);

/** The tokens anywhere inside an exchange's JSON, for harvesting what the auth service hands out. */
function tokensIn(value: unknown, out: Set<string>): void {
  // Walks arrays and objects to any depth and ignores null and other plain values: `{ session: {
  // access_token: 'x' } }` adds 'x'. The set drops tokens that appear in several answers.
  if (Array.isArray(value)) value.forEach((v) => tokensIn(v, out));
  else if (typeof value === 'object' && value !== null) {
    for (const [key, item] of Object.entries(value)) {
      if (SECRET_FIELDS.has(key) && typeof item === 'string') out.add(item);
      else tokensIn(item, out);
    }
  }
}

describe('a whole life of the app', () => {
  it('writes no password, token, anon key, PKCE verifier or code to any log', async () => {
    const consoleLines = captureConsole();
    const records: LogRecord[] = [];
    // `developerLogOutput` stays in the list beside the recorder, because the developer log's own
    // lines are searched at the end too.
    AppLogger.configure({ outputs: [(record) => void records.push(record), developerLogOutput] });
    developerLog.clear();
    // The secrets known beforehand; tokens, verifier and code join them once the flows have
    // produced them.
    const secrets = new Set<string>([PASSWORD, fixture.rig.backend.anonKey]);
    const phone = new RigPhone(fixture.rig, { now: MORNING + 60 * MINUTE });
    phone.developerLog = true;
    try {
      const client = phone.backendClient();
      // Built over the phone's own preferences and URL, so the test can read the stored session
      // and the code verifier straight from it.
      const sessionStore = new PreserveSessionLocalStorage(supabaseSessionKey(phone.url), {
        preferences: phone.preferences,
      });
      const links = new InMemoryLinkOpener();
      const auth = new AuthRemoteDataSourceImpl(client, {
        session: new AuthSessionManager(client.auth, sessionStore),
        linkOpener: links,
        redirectUrl: () => 'kavri://auth/callback',
      });

      // Sign-up, sign-out, sign-in.
      const email = `life-${Date.now()}@example.test`;
      const user = await auth.signUp(email, PASSWORD, { nick: 'Life' });
      // Sign-up went through the data source, so the phone is given its user id by hand.
      phone.userId = user.id;
      const consent = await client.from('user_health_consents').insert({
        user_id: user.id,
        consent_activity: 'granted',
        consent_heart_rate: 'granted',
        consent_sleep: 'granted',
        consent_version: '1.0',
      });
      expect(consent.error).toBeNull();
      await auth.signOut();
      await auth.signIn(email, PASSWORD);

      // A manual sync whose first batch is refused once: the session is refreshed and it goes on.
      phone.store.seed(heartRates(250, MORNING));
      fixture.rig.proxy.injectFault(SYNC_FUNCTION_PATH, 1, FAULT_REPLIES.unauthorized);
      expect(await phone.dashboardSync()).toEqual({ ok: true, error: null });

      // A background run with a session about to expire, which it refreshes first.
      const stored = JSON.parse((await sessionStore.getItem(sessionStore.sessionKey))!) as {
        expires_at: number;
      };
      // `expires_at` is in seconds and the clock in milliseconds, so this leaves the session 200
      // seconds to live. The clock moves before the seeding because the readings are dated from
      // it, 30 to 26 minutes back.
      phone.clock = (stored.expires_at - 200) * 1000;
      phone.store.seed(heartRates(5, phone.clock - 30 * MINUTE));
      expect(await phone.backgroundRun()).toEqual({ ok: true });

      // A crash whose message quotes what an HTTP error might carry.
      const { data } = await client.auth.getSession();
      const crashes = new CrashReportingService({
        client,
        packageInfo: new InMemoryPackageInfoAdapter(),
        device: new InMemoryDeviceInfoAdapter(),
      });
      await crashes.init();
      // The real tokens of the current session are quoted here, so they must be removed on the way
      // to both the logs and the crash row.
      await crashes.report(
        new Error(
          `Request failed: Authorization: Bearer ${data.session!.access_token} apikey=${fixture.rig.backend.anonKey}`,
        ),
        `at refresh (refresh_token=${data.session!.refresh_token})`,
      );

      // Google sign-in with the proof key, then sign-out.
      await auth.signOut();
      // The in-memory opener only records the link; the steps below play the browser's part, from
      // the page through its form to the redirect.
      await auth.signInWithGoogle();
      const authorize = new URL(links.opened[0]);
      expect(authorize.searchParams.get('code_challenge_method')).toBe('s256');
      // Read before the callback is handled, because the auth client removes the verifier once the
      // code is exchanged.
      const verifier = await sessionStore.getItem(`${sessionStore.sessionKey}-code-verifier`);
      const page = await (await loopbackFetch(authorize)).text();
      const flowId = /name="flow_id" value="([^"]+)"/.exec(page)?.[1] ?? '';
      // A followed redirect would hide the `location` header, and it leads to the app's own
      // scheme, which fetch cannot open.
      const redirect = await loopbackFetch(`${phone.url}/auth/v1/authorize`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ flow_id: flowId, email: `g-${email}`, name: 'G' }).toString(),
        redirect: 'manual',
      });
      const callback = redirect.headers.get('location')!;
      const code = new URL(callback).searchParams.get('code')!;
      expect(await AuthCallbackHandler.forClient(client).handle(callback)).toBe('signed-in');
      await auth.signOut();

      // Everything the auth service handed out, and the proof key's two halves.
      for (const request of fixture.rig.proxy.requestsTo('/auth/v1/'))
        tokensIn(request.answer, secrets);
      expect(verifier).not.toBeNull();
      secrets.add(verifier!);
      // The verifier is stored as a JSON string that may carry a suffix after a slash, so the bare
      // value is searched for too: a stored "abc/x" with its quotes gives abc.
      secrets.add(verifier!.replace(/^"|"$/g, '').split('/')[0]);
      secrets.add(code);
      const tokens = [...secrets];
      // Guards against an empty harvest: at most five entries come from elsewhere (password, anon
      // key, two verifier forms, code), so nine or more means at least four tokens were found in
      // the answers.
      expect(tokens.length).toBeGreaterThan(8);

      // Nobody may read crash reports back; the row is taken off the wire.
      const rows = fixture.rig.proxy.requestsTo('/rest/v1/crash_reports').map((r) => r.body);
      const written = [
        ...consoleLines.lines,
        ...records.flatMap((r) => [r.message, ...r.lines, String(r.error ?? '')]),
        ...developerLog.lines(),
        JSON.stringify(rows),
      ].join('\n');
      // The logs did see the exchanges: the request log with its headers, and the crash.
      expect(written).toMatch(/REQUEST\[POST\] => .*health-sync[\s\S]*Authorization/);
      expect(rows).toHaveLength(1);
      // Comparing the leaked secrets with an empty list makes a failure show which ones got
      // through.
      expect(tokens.filter((secret) => written.includes(secret))).toEqual([]);
      expect(written).not.toContain(PASSWORD);
    } finally {
      // Both the console spies and the logger's outputs outlast the test unless undone, even when
      // an expectation fails.
      consoleLines.restore();
      AppLogger.configure({ outputs: [developerLogOutput] });
      await phone.dispose();
    }
  });

  it('stores the session as ciphertext, and reads a tampered one as signed out', async () => {
    const phone = new RigPhone(fixture.rig, { now: MORNING });
    try {
      fixture.rig.proxy.reset();
      await phone.signUp();
      // No other client may be about to write the session while it is tampered with.
      await phone.dispose();
      const key = supabaseSessionKey(phone.url);
      const raw = (await phone.preferences.getString(key))!;
      const handedOut = new Set<string>();
      for (const request of fixture.rig.proxy.requestsTo('/auth/v1/'))
        tokensIn(request.answer, handedOut);
      // Without this the loop below would pass on an empty set.
      expect(handedOut.size).toBeGreaterThanOrEqual(2);
      for (const secret of handedOut) expect(raw).not.toContain(secret);
      const middle = Math.floor(raw.length / 2);
      // Another hex digit, whatever case the decoder accepts.
      const flipped = raw[middle] === '0' ? '1' : '0';
      await phone.preferences.setString(
        key,
        raw.slice(0, middle) + flipped + raw.slice(middle + 1),
      );

      // A damaged session has to read as no session at all, without an error, and the background
      // run after it still ends well.
      const { data: after, error } = await phone.backendClient().auth.getSession();
      expect(error).toBeNull();
      expect(after.session).toBeNull();
      expect(await phone.backgroundRun()).toEqual({ ok: true });
    } finally {
      await phone.dispose();
    }
  });
});
