/**
 * The app's peers in a process of their own, for benches that measure the app's heap: the
 * simulated health store, whose records live here as they live in the platform's store on a
 * phone; and a sync endpoint on loopback that reads each body and says the batch was stored.
 * Started by `startPeersProcess`, which forwards its client's and channel's calls here. Records
 * go back in pages, as the platform hands them over, and the app's side makes them anew.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { ChannelMap } from '../../src/platform/HealthChannel';
import type { HealthStoreKind } from '../../src/platform/HealthStoreClient';
import { UNLIMITED_QUOTA_SETTINGS } from '../../src/platform/HealthConnectQuota';
import { HEALTH_KINDS } from '../../src/platform/healthKinds';
import {
  SimulatedHealthChannel,
  SimulatedHealthStore,
  SimulatedHealthStoreClient,
} from '../../src/platform/simulated';
import {
  RECORDS_PER_PAGE,
  toRecordPage,
  type PeerCall,
  type PeerReply,
  type PeersOptions,
} from './startPeersProcess';

type Methods = Record<string, (...args: unknown[]) => unknown>;

function reply(message: PeerReply): void {
  process.send!(message);
}

process.once('message', (options: PeersOptions) => {
  const store = new SimulatedHealthStore({
    clock: () => options.now,
    grantedKinds: HEALTH_KINDS,
    // A bench reads far more often than a phone could: no read quota.
    quota: UNLIMITED_QUOTA_SETTINGS,
  });
  store.seedPlausibleData({
    heartRateIntervalMinutes: options.heartRateIntervalMinutes,
    seed: options.seed,
    start: new Date(options.now - options.days * 86_400_000),
    end: new Date(options.now),
  });
  const client = new SimulatedHealthStoreClient(store);
  const channel = new SimulatedHealthChannel(store);

  let received = 0;
  const server = createServer((req, res) => {
    let length = 0;
    req.on('data', (chunk: Buffer) => (length += chunk.length));
    req.on('end', () => {
      received++;
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(
        JSON.stringify({
          success: true,
          message: `stored ${length} bytes`,
          sync_token: `token-${received}`,
        }),
      );
    });
  });

  const readRecords = async (id: number, [kinds, start, end]: unknown[]): Promise<void> => {
    const records = await client.readRecords(
      kinds as HealthStoreKind[],
      start as Date,
      end as Date,
    );
    for (let from = 0; from < records.length; from += RECORDS_PER_PAGE) {
      reply({ id, page: toRecordPage(records.slice(from, from + RECORDS_PER_PAGE)) });
    }
    reply({ id, value: null });
  };
  const dispatch = async ({ id, target, method, args }: PeerCall): Promise<void> => {
    if (target === 'client' && method === 'readRecords') return readRecords(id, args);
    let value: unknown;
    if (target === 'server') value = received;
    else if (target === 'channel')
      value = await channel.invokeMethod(method, args[0] as ChannelMap);
    else value = await (client as unknown as Methods)[method].apply(client, args);
    reply({ id, value });
  };
  process.on('message', (call: PeerCall) => {
    dispatch(call).catch((error: unknown) =>
      reply({ id: call.id, error: error instanceof Error ? error.message : String(error) }),
    );
  });
  server.listen(0, '127.0.0.1', () =>
    reply({ id: 0, value: (server.address() as AddressInfo).port }),
  );
});
