/*
 * Signs up users on one shared local backend, uploads heart-rate samples over HTTP and compares
 * two counts in the answer: samples_inserted, which includes rows sent again, and samples_new,
 * which leaves them out. Consent is granted before the first upload. Each test creates its own
 * users, so rows stored by one test cannot change the counts in another.
 */
import { startLocalBackend, type LocalBackend } from '../src/startLocalBackend';
import { grantConsent, signUp, type SignedInUser } from './testClients';

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startLocalBackend({ port: 0 });
}, 60_000);
afterAll(() => backend.close());

/**
 * The minute decides both the timestamp and the default source id, so heartRate(1, 90) is the same
 * reading as heartRate(1) with an edited value. Minutes must stay within 0 to 59 to give a valid
 * time.
 */
function heartRate(minute: number, value = 72, sourceId = `hr-${minute}`) {
  const at = `2025-03-05T08:${String(minute).padStart(2, '0')}:00.000+01:00`;
  return {
    dataType: 'HEART_RATE',
    category: 'vitals',
    value,
    valueJson: null,
    unit: 'bpm',
    startTime: at,
    endTime: at,
    sourceApp: 'com.example.watch',
    metadata: { source_id: sourceId, record_part: 0, record_parts: 1 },
  };
}

async function consentingUser(): Promise<SignedInUser> {
  const user = await signUp(backend);
  const { error } = await grantConsent(user);
  // The grant reports failure as a value, so without this throw it would surface only later, as a
  // puzzling upload result.
  if (error !== null) throw new Error(error.message);
  return user;
}

/**
 * Entries in extra are spread last and so replace default body fields of the same name.
 */
async function upload(user: SignedInUser, samples: unknown[], extra: Record<string, unknown> = {}) {
  const response = await fetch(`${backend.url}/functions/v1/health-sync`, {
    method: 'POST',
    headers: {
      apikey: backend.anonKey,
      'Content-Type': 'application/json',
      Authorization: `Bearer ${user.accessToken}`,
    },
    body: JSON.stringify({
      device_id: 'device-1',
      device_name: 'Google Pixel 8',
      app_version: '1.0.0+1',
      samples,
      sync_token: null,
      platform: 'android',
      timezone_offset_minutes: 60,
      ...extra,
    }),
  });
  expect(response.status).toBe(200);
  return (await response.json()) as Record<string, unknown>;
}

describe('the sync answer tells new rows from rows sent again', () => {
  it('counts as new only what the person’s store did not hold', async () => {
    const user = await consentingUser();
    const first = [heartRate(0), heartRate(1), heartRate(2)];
    expect(await upload(user, first)).toMatchObject({ samples_inserted: 3, samples_new: 3 });
    // The same records again, as a re-sync of today sends them: stored, nothing new.
    expect(await upload(user, first)).toMatchObject({ samples_inserted: 3, samples_new: 0 });
    // One edited, one new.
    expect(await upload(user, [heartRate(1, 90), heartRate(3)])).toMatchObject({
      samples_inserted: 2,
      samples_new: 1,
    });
  });

  it('counts each person’s own rows: the same readings are new for another account', async () => {
    const [ada, grace] = [await consentingUser(), await consentingUser()];
    const readings = [heartRate(10), heartRate(11)];
    expect(await upload(ada, readings)).toMatchObject({ samples_new: 2 });
    expect(await upload(grace, readings)).toMatchObject({ samples_new: 2 });
  });
});
