/** The app's side of `peersProcess`: a health-store client and a channel that forward to it. */
import { fork } from 'node:child_process';
import path from 'node:path';

import type { ChannelMap, HealthChannel } from '../../src/platform/HealthChannel';
import type { GrantedHealthAccess, HealthAccess } from '../../src/platform/healthPermissionSet';
import type {
  HealthStoreAvailability,
  HealthStoreClient,
  HealthStoreKind,
  HealthStoreRecord,
  HealthStoreValue,
} from '../../src/platform/HealthStoreClient';

/** Health Connect's largest page. */
export const RECORDS_PER_PAGE = 5000;

/** The store's fixed clock and the plausible data it is seeded with, up to `now`. */
export interface PeersOptions {
  now: number;
  days: number;
  heartRateIntervalMinutes: number;
  seed: number;
}

export interface PeerCall {
  id: number;
  target: 'client' | 'channel' | 'server';
  method: string;
  args: unknown[];
}

/** The answer to a call, or one page of the records it reads before its answer. */
export type PeerReply =
  { id: number; value: unknown } | { id: number; error: string } | { id: number; page: RecordPage };

export interface Peers {
  client: HealthStoreClient;
  channel: HealthChannel;
  /** "http://127.0.0.1:<port>" of the sync endpoint. */
  backendUrl: string;
  /** How many requests the endpoint has answered. */
  received(): Promise<number>;
  stop(): void;
}

/**
 * One page of records as it crosses to the app: a column per field, texts the page shares once,
 * times in typed arrays. A page of objects would leave a copy of every record behind as garbage,
 * which the platform's bridge does not make.
 */
export interface RecordPage {
  texts: string[];
  kind: number[];
  unit: number[];
  source: number[];
  value: HealthStoreValue[];
  start: Float64Array;
  end: Float64Array;
  sourceId: string[];
}

export function toRecordPage(records: readonly HealthStoreRecord[]): RecordPage {
  const texts: string[] = [];
  const indexes = new Map<string, number>();
  const indexOf = (text: string) => {
    let at = indexes.get(text);
    if (at === undefined) indexes.set(text, (at = texts.push(text) - 1));
    return at;
  };
  return {
    texts,
    kind: records.map((r) => indexOf(r.kind)),
    unit: records.map((r) => indexOf(r.unitName)),
    source: records.map((r) => indexOf(r.sourceName)),
    value: records.map((r) => r.value),
    start: Float64Array.from(records, (r) => r.start.getTime()),
    end: Float64Array.from(records, (r) => r.end.getTime()),
    sourceId: records.map((r) => r.sourceId),
  };
}

/**
 * The records of a page as the platform's client makes them from the library's answer: kind,
 * unit and source app shared texts, an instant's start and end one `Date`.
 */
function fromRecordPage(page: RecordPage, shared: Map<string, string>): HealthStoreRecord[] {
  const texts = page.texts.map((text) => {
    const known = shared.get(text);
    if (known !== undefined) return known;
    shared.set(text, text);
    return text;
  });
  const records = new Array<HealthStoreRecord>(page.kind.length);
  for (let i = 0; i < records.length; i++) {
    const start = new Date(page.start[i]);
    records[i] = {
      kind: texts[page.kind[i]] as HealthStoreKind,
      value: page.value[i],
      unitName: texts[page.unit[i]],
      start,
      end: page.end[i] === page.start[i] ? start : new Date(page.end[i]),
      sourceId: page.sourceId[i],
      sourceName: texts[page.source[i]],
    };
  }
  return records;
}

interface Waiting {
  pages: HealthStoreRecord[][];
  /** Told of each page as it arrives, when the caller takes them one by one. */
  onPage?(): void;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** Starts the peers' process, seeds its store and resolves once its endpoint listens. */
export async function startPeersProcess(
  options: PeersOptions,
  /** The exact-duplicate pass, which every client runs on the app's side. */
  removeDuplicates: (records: readonly HealthStoreRecord[]) => HealthStoreRecord[],
): Promise<Peers> {
  // This process's loader flags, so that the child runs TypeScript too; structured clones, so
  // that typed arrays arrive as such.
  const child = fork(path.join(__dirname, 'peersProcess.ts'), {
    serialization: 'advanced',
    execArgv: process.execArgv.filter((flag) => flag !== '--expose-gc'),
  });
  const pending = new Map<number, Waiting>();
  const texts = new Map<string, string>();
  let nextId = 0;
  const call = <T>(target: PeerCall['target'], method: string, ...args: unknown[]) =>
    new Promise<T>((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { pages: [], resolve: (value) => resolve(value as T), reject });
      if (id > 0) child.send({ id, target, method, args } satisfies PeerCall);
    });
  child.on('message', (message: PeerReply) => {
    const waiting = pending.get(message.id);
    if (waiting === undefined) return;
    if ('page' in message) {
      waiting.pages.push(fromRecordPage(message.page, texts));
      waiting.onPage?.();
      return;
    }
    pending.delete(message.id);
    if ('error' in message) waiting.reject(new Error(message.error));
    else waiting.resolve(waiting.pages.length > 0 ? waiting.pages.flat() : message.value);
  });
  child.once('exit', (code) => {
    for (const waiting of pending.values()) waiting.reject(new Error(`the peers ended (${code})`));
    pending.clear();
  });
  /** The read's pages as they arrive, each let go once taken. */
  async function* readRecordPages(
    kinds: readonly HealthStoreKind[],
    start: Date,
    end: Date,
  ): AsyncGenerator<HealthStoreRecord[]> {
    const id = nextId++;
    const pages: HealthStoreRecord[][] = [];
    let wake = () => {};
    let finished = false;
    let failure: Error | null = null;
    pending.set(id, {
      pages,
      onPage: () => wake(),
      resolve: () => {
        finished = true;
        wake();
      },
      reject: (error) => {
        failure = error;
        finished = true;
        wake();
      },
    });
    child.send({ id, target: 'client', method: 'readRecords', args: [kinds, start, end] });
    for (;;) {
      while (pages.length > 0) yield pages.shift()!;
      if (failure !== null) throw failure;
      if (finished) return;
      await new Promise<void>((resolve) => (wake = resolve));
    }
  }

  // Call 0 is the start: its answer is the endpoint's port.
  const port = call<number>('server', 'start');
  child.send(options);

  const client: HealthStoreClient = {
    configure: () => call<void>('client', 'configure'),
    isAvailable: () => call<boolean>('client', 'isAvailable'),
    availability: () => call<HealthStoreAvailability>('client', 'availability'),
    hasBackgroundReadAccess: () => call<boolean>('client', 'hasBackgroundReadAccess'),
    requestBackgroundReadAccess: () => call<boolean>('client', 'requestBackgroundReadAccess'),
    hasPermissions: (kinds: readonly HealthStoreKind[]) =>
      call<boolean | null>('client', 'hasPermissions', kinds),
    requestAuthorization: (kinds: readonly HealthStoreKind[]) =>
      call<boolean>('client', 'requestAuthorization', kinds),
    grantedAccess: () => call<GrantedHealthAccess>('client', 'grantedAccess'),
    requestAccess: (access: readonly HealthAccess[]) =>
      call<GrantedHealthAccess>('client', 'requestAccess', access),
    openSettings: () => call<void>('client', 'openSettings'),
    readRecords: async (kinds: readonly HealthStoreKind[], start: Date, end: Date) =>
      (await call<HealthStoreRecord[] | null>('client', 'readRecords', kinds, start, end)) ?? [],
    readRecordPages,
    removeDuplicates,
  };
  const channel: HealthChannel = {
    invokeMethod: (method: string, args?: ChannelMap) => call<unknown>('channel', method, args),
  };
  return {
    client,
    channel,
    backendUrl: `http://127.0.0.1:${await port}`,
    received: () => call<number>('server', 'received'),
    stop: () => child.kill(),
  };
}
