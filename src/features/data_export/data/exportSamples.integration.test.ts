/*
 * Runs the export against a started test backend and compares the written text with what the
 * server holds. Samples are seeded through the service-role client, exported through a signed-up
 * person's own client, then read back with the service role as the reference. Both sides are
 * ordered by id, so record i and row i are the same sample and can be compared by position. The
 * backend and service client are shared by the tests, while each test signs up its own accounts.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { Timestamp } from '@/core/utils/Timestamp';
import { loopbackFetch } from '@/testing/loopbackFetch';
import { parseCsvRecords } from '@/testing/parseCsvRecords';
import { signUpTestAccount } from '@/testing/signUpTestAccount';
import { startTestBackend, type TestBackend } from '@local-backend/testing/startTestBackend';
import { seedServerSamples } from '@/testing/seedServerSamples';
import { EXPORT_CSV_COLUMNS } from './exportFormat';
import { exportSamples, type ExportProgress } from './exportSamples';
import { SampleExportSource } from './SampleExportSource';

jest.setTimeout(240_000);

interface ServerRow {
  data_type: string;
  start_time: string;
  end_time: string;
  value: number | null;
  unit: string;
  source_app: string | null;
  source_id: string | null;
  timezone_offset_minutes: number;
}

/** Everything the person holds, as the service role reads it, in pages of the REST maximum. */
async function serverRowsOf(service: SupabaseClient, userId: string): Promise<ServerRow[]> {
  const rows: ServerRow[] = [];
  // Both ends of `range` are inclusive, so `from` to `from + 9_999` is exactly 10,000 rows. A page
  // shorter than that is the last one; with 100,000 rows ten full pages are read and an eleventh,
  // empty one ends the loop.
  for (let from = 0; ; from += 10_000) {
    const { data, error } = await service
      .from('health_samples')
      .select(
        'data_type,start_time,end_time,value,unit,source_app,source_id,timezone_offset_minutes',
      )
      .eq('user_id', userId)
      .order('id')
      .limit(10_000)
      .range(from, from + 9_999);
    if (error) throw new Error(error.message);
    rows.push(...(data as ServerRow[]));
    if (data.length < 10_000) return rows;
  }
}

/** The text a cell must hold for a text value: formulas neutralised with an apostrophe. */
const asText = (text: string | null) =>
  text === null ? '' : /^[=+\-@]/.test(text) ? `'${text}` : text;

/**
 * Compares the instant and the offset separately, because the cell is written in the sample's own
 * offset and its text can differ from the server's for the same moment. An offset of 60 minutes
 * must read back as 3,600,000 ms.
 */
function expectSameInstantAndOffset(cell: string, server: string, offsetMinutes: number) {
  const read = Timestamp.parse(cell)!;
  expect(read.epochMs).toBe(Date.parse(server));
  expect(read.offsetMs).toBe(offsetMinutes * 60_000);
}

/**
 * Keeps the pieces apart instead of appending to one string, so a test can also check how many
 * writes the export made.
 */
class MemorySink {
  chunks: string[] = [];
  async write(text: string) {
    this.chunks.push(text);
  }
  get text() {
    return this.chunks.join('');
  }
}

let backend: TestBackend;
let service: SupabaseClient;
/**
 * Collected by `personClient` so that `afterAll` can stop the refresh timer of each one.
 */
const clients: SupabaseClient[] = [];

function personClient(): SupabaseClient {
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { fetch: loopbackFetch },
  });
  clients.push(client);
  return client;
}

beforeAll(async () => {
  backend = await startTestBackend();
  service = createClient(backend.url, backend.serviceRoleKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { fetch: loopbackFetch },
  });
});

afterAll(async () => {
  for (const client of clients) await client.auth.stopAutoRefresh();
  // The backend is still undefined if `startTestBackend` threw, hence the optional call.
  await backend?.stop();
});

describe('the export of what the server holds', () => {
  it('writes 100,000 samples as CSV equal to the server rows field by field, and only the person’s', async () => {
    const person = personClient();
    const { userId } = await signUpTestAccount(person);
    const other = personClient();
    const { userId: otherId } = await signUpTestAccount(other);
    await seedServerSamples(service, userId, 100_000);
    // A second account's rows make a missing owner filter visible: the export would then write
    // 100,050 rows instead of 100,000.
    await seedServerSamples(service, otherId, 50, Date.UTC(2025, 5, 1));

    const sink = new MemorySink();
    const progress: ExportProgress[] = [];
    const written = await exportSamples(new SampleExportSource(person), sink, 'csv', {
      onProgress: (p) => progress.push(p),
    });

    expect(written).toBe(100_000);
    // Determinate from the start: the total is known before the first page.
    expect(progress[0]).toEqual({ written: 0, total: 100_000 });
    expect(progress.at(-1)).toEqual({ written: 100_000, total: 100_000 });
    // Checks that progress never goes backwards by comparing it with its sorted copy. The numeric
    // comparator matters, since the default sort compares as text and would put 10000 before 2000.
    expect(progress.map((p) => p.written)).toEqual(
      [...progress.map((p) => p.written)].sort((a, b) => a - b),
    );

    const text = sink.text;
    expect(text.startsWith('\uFEFF')).toBe(true);
    // The byte-order mark is one UTF-16 unit, so `slice(1)` removes it; left in, it would become
    // part of the first header cell.
    const [header, ...records] = parseCsvRecords(text.slice(1));
    expect(header).toEqual([...EXPORT_CSV_COLUMNS]);
    const rows = await serverRowsOf(service, userId);
    expect(records).toHaveLength(rows.length);
    rows.forEach((row, i) => {
      const [kind, start, end, value, unit, source, recordId] = records[i];
      expect(kind).toBe(row.data_type);
      expectSameInstantAndOffset(start, row.start_time, row.timezone_offset_minutes);
      expectSameInstantAndOffset(end, row.end_time, row.timezone_offset_minutes);
      // An empty cell stands for null and has to be caught before the conversion, because
      // `Number('')` is 0.
      expect(value === '' ? null : Number(value)).toBe(row.value);
      expect(unit).toBe(row.unit);
      expect(source).toBe(asText(row.source_app));
      expect(recordId).toBe(row.source_id ?? '');
    });
    // Each page came as one piece: nothing held the whole file on the way.
    expect(sink.chunks.length).toBeGreaterThanOrEqual(100);
  });

  it('writes JSON that reads back as the server rows, and nothing for a person without samples', async () => {
    const person = personClient();
    const { userId } = await signUpTestAccount(person);
    // Three pages at a page size of 1000 (1000, 1000 and 345 rows), so the JSON parses only if the
    // commas between pages are right as well as those within one. Months count from zero in
    // `Date.UTC`, so 11 is December.
    await seedServerSamples(service, userId, 2_345, Date.UTC(2024, 11, 31, 23));

    const sink = new MemorySink();
    await exportSamples(new SampleExportSource(person, 1000), sink, 'json');
    const parsed = JSON.parse(sink.text) as Record<string, unknown>[];
    const rows = await serverRowsOf(service, userId);
    expect(parsed).toHaveLength(rows.length);
    parsed.forEach((entry, i) => {
      const row = rows[i];
      expect(entry).toMatchObject({
        kind: row.data_type,
        value: row.value,
        unit: row.unit,
        source: row.source_app,
        record_id: row.source_id,
      });
      expectSameInstantAndOffset(String(entry.start), row.start_time, row.timezone_offset_minutes);
    });

    const empty = personClient();
    await signUpTestAccount(empty);
    const none = new MemorySink();
    // With no pages, head and tail meet directly as `[`, blank line, `]`, which is still a valid
    // empty array.
    expect(await exportSamples(new SampleExportSource(empty), none, 'json')).toBe(0);
    expect(JSON.parse(none.text)).toEqual([]);
    const csv = new MemorySink();
    await exportSamples(new SampleExportSource(empty), csv, 'csv');
    expect(csv.text).toBe(`\uFEFF${EXPORT_CSV_COLUMNS.join(',')}\r\n`);
  });
});
