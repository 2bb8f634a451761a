/*
 * Drives the settings rows through real notifiers, storage and a real reader, on top of a
 * simulated health store and with fakes for the upload and the export file. A test seeds a store,
 * lets `renderSection` wire it up, presses a row and waits for the closing sentence on screen. The
 * storage or the captured output is checked after that wait, because the press merely starts
 * asynchronous work. All clocks return the same `NOW`, so seeded records, history entries and the
 * file's date agree.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Container } from '@/core/registry';
import { LocalStorage, LocalStorageBoxes } from '@/core/storage/LocalStorage';
import { Timestamp } from '@/core/utils/Timestamp';
import { DataExportNotifier } from '@/features/data_export/presentation/providers/DataExportNotifier';
import { dataExportProvider } from '@/features/data_export/presentation/providers/dataExportProviders';
import type { ExportRow } from '@/features/data_export/data/exportFormat';
import { HealthConnectDataSourceImpl } from '@/features/health_sync/data/datasources/HealthConnectDataSourceImpl';
import { SyncResponseModel } from '@/features/health_sync/data/models/SyncResponseModel';
import { HistorySyncNotifier } from '@/features/health_sync/presentation/providers/HistorySyncNotifier';
import { historySyncProvider } from '@/features/health_sync/presentation/providers/historySyncProvider';
import { HEALTH_CONNECT_QUOTA_MESSAGE } from '@/platform/HealthConnectQuota';
import { StoreKind } from '@/platform/HealthStoreClient';
import { InMemoryBoxStore } from '@/platform/InMemoryBoxStore';
import {
  SimulatedHealthChannel,
  SimulatedHealthStore,
  SimulatedHealthStoreClient,
} from '@/platform/simulated';
import { textsFor } from '@/l10n';
import { InApp } from '@/testing/renderInApp';
import { YourDataSection } from './YourDataSection';

const en = textsFor('en');
const de = textsFor('de');
/**
 * Built from local parts, so the calendar day is 6 March 2025 in whatever time zone the tests run;
 * the export's file name depends on that day.
 */
const NOW = Timestamp.fromLocalParts(2025, 3, 6, 14).epochMs;
const DAY = 86_400_000;

async function historyNotifier(store: SimulatedHealthStore, storage: LocalStorage) {
  return new HistorySyncNotifier({
    reader: new HealthConnectDataSourceImpl({
      client: new SimulatedHealthStoreClient(store),
      channel: new SimulatedHealthChannel(store),
    }),
    storage,
    // Reports as processed exactly what it was given, so the number sent equals the number of
    // records read from the store.
    uploader: () => ({
      upload: async (upload) =>
        new SyncResponseModel({ success: true, processedCount: upload.samples.length }),
    }),
    requestHistoryAccess: async () => true,
    clock: () => NOW,
  });
}

/**
 * The index restarts with every call: pages of `rows(2)` and `rows(1)` give the ids r0, r1 and
 * again r0. The source `=cmd` begins like a spreadsheet formula on purpose, for the CSV test.
 */
function rows(n: number): ExportRow[] {
  return Array.from({ length: n }, (_, i) => ({
    kind: 'STEPS',
    start: '2025-03-05T09:00:00.000+01:00',
    end: '2025-03-05T10:00:00.000+01:00',
    value: i,
    unit: 'steps',
    source: '=cmd',
    recordId: `r${i}`,
  }));
}

async function renderSection(store: SimulatedHealthStore, locale = 'en') {
  const storage = new LocalStorage({
    boxes: await LocalStorageBoxes.open(new InMemoryBoxStore()),
    clock: () => NOW,
  });
  const written: string[] = [];
  const delivered: string[] = [];
  // Created before the container because an override's factory must return the notifier at once,
  // while opening the storage has to be awaited.
  const history = await historyNotifier(store, storage);
  const exporter = new DataExportNotifier({
    source: () => ({
      // Has to match what `pages` yields, here 2 + 1 = 3 rows. Two pages make the exporter carry
      // on past the first one.
      count: async () => 3,
      async *pages() {
        yield rows(2);
        yield rows(1);
      },
    }),
    target: {
      create: async (name) => ({
        write: async (text) => void written.push(text),
        // The name is noted on delivery, not on creation, so an export that was merely begun
        // leaves `delivered` empty.
        deliver: async () => void delivered.push(name),
        discard: async () => undefined,
      }),
    },
    clock: () => NOW,
  });
  const container = new Container({
    overrides: [
      historySyncProvider.notifier.overrideWith(() => history),
      dataExportProvider.notifier.overrideWith(() => exporter),
    ],
  });
  render(
    <InApp container={container} locale={locale}>
      <YourDataSection />
    </InApp>,
  );
  return { storage, written, delivered };
}

/**
 * Seeds one weight a day, counting 30 days to a month and starting one day before `NOW`: 4 months
 * give 120 records, the oldest 120 days back.
 */
function storeWithHistory(months: number): SimulatedHealthStore {
  const store = new SimulatedHealthStore({
    clock: () => NOW,
    grantedKinds: Object.values(StoreKind),
  });
  store.seed(
    Array.from({ length: months * 30 }, (_, d) => ({
      kind: StoreKind.WEIGHT,
      value: 70,
      start: new Date(NOW - (d + 1) * DAY),
    })),
  );
  return store;
}

describe('the settings rows of the person’s data', () => {
  it('sends the whole history, says how much, and records the run in the sync history', async () => {
    const { storage } = await renderSection(storeWithHistory(4));
    // The pattern fixes just the start of the button's name, so whatever follows the title does
    // not matter.
    fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${en.syncAllHistory}`) }));
    await waitFor(() => expect(screen.getByText(en.historySyncDone(120))).toBeTruthy());
    const [entry] = await storage.getSyncHistory();
    expect(entry).toMatchObject({ trigger: 'manual', outcome: 'success', sent: 120 });
    // A finished run leaves no cursor behind; otherwise the row would go on announcing a pending
    // history.
    expect(storage.getHistoryBackfill()).toBeNull();
  });

  it('stops at Health Connect’s quota with the plain sentence, in German too, and keeps the cursor', async () => {
    const store = storeWithHistory(6);
    // The oldest-record probe and two months fit; the third month's reads are refused.
    store.quota.settings = {
      periodMs: 15 * 60_000,
      foreground: { perPeriod: 8 + 16 + 3, perDay: 1000 },
      background: { perPeriod: 1, perDay: 1 },
    };
    const { storage } = await renderSection(store, 'de');
    fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${de.syncAllHistory}`) }));
    await waitFor(() =>
      expect(screen.getByText(de.failureSentences.healthConnectQuota)).toBeTruthy(),
    );
    // The log keeps the technical message while the screen shows the German sentence; the last
    // line of this test checks that the raw one is not displayed.
    const [entry] = await storage.getSyncHistory();
    expect(entry).toMatchObject({
      outcome: 'failure',
      message: expect.stringContaining(HEALTH_CONNECT_QUOTA_MESSAGE),
    });
    expect(storage.getHistoryBackfill()).not.toBeNull();
    expect(screen.queryByText(HEALTH_CONNECT_QUOTA_MESSAGE)).toBeNull();
  });

  it('downloads the data as CSV with its progress, formulas neutralised', async () => {
    const { written, delivered } = await renderSection(storeWithHistory(1));
    fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${en.downloadMyData}`) }));
    fireEvent.press(screen.getByRole('button', { name: en.exportCsv }));
    await waitFor(() => expect(screen.getByText(en.exportDone(3))).toBeTruthy());
    expect(delivered).toEqual(['kavri-health-data-2025-03-06.csv']);
    const text = written.join('');
    // Three rows, each closed by CRLF, plus one header line make four line ends, and splitting
    // there gives five pieces, the last one empty.
    expect(text.split('\r\n')).toHaveLength(5);
    // The apostrophe put before `=cmd` makes a spreadsheet take the cell as text instead of
    // evaluating it.
    expect(text).toContain(",'=cmd,r0\r\n");
  });
});
