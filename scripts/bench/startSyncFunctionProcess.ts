/** The app's side of `syncFunctionProcess`: the server's calls, forwarded to its process. */
import { fork } from 'node:child_process';
import path from 'node:path';

export interface SyncFunctionOptions {
  /** The backend's own PGlite instead of PostgreSQL 17. */
  pglite: boolean;
  /** The modelled delay from the function to the database or to auth, when slept for real. */
  functionToBackendMs: number;
}

/** What the function's side times of one sync. */
export interface FunctionStages {
  token: number;
  store: number;
  /** The procedure alone, timed inside the database. */
  procedure: number;
  databaseTrips: number;
  authTrips: number;
}

export interface FunctionCall {
  id: number;
  method: string;
  args: unknown[];
}

export type FunctionReply = { id: number; value: unknown } | { id: number; error: string };

export interface SyncFunction {
  /** A bare endpoint in the same process that reads a body and answers at once. */
  echoUrl: string;
  url: string;
  anonKey: string;
  database: string;
  fresh(): Promise<void>;
  addPerson(userId: string, withConsent: boolean): Promise<void>;
  countRows(userId: string): Promise<number>;
  startCapture(): Promise<void>;
  startStages(withDelays: boolean): Promise<void>;
  takeStages(): Promise<FunctionStages>;
  storeCallFloor(userId: string): Promise<{ ms: number; procedureMs: number }>;
  /** The old floor's rows in batches, each row its columns but the user. */
  setInsertBatches(batches: unknown[][][]): Promise<void>;
  insertFloor(userId: string): Promise<number>;
  close(): Promise<void>;
}

/** Starts the function's process and resolves once its backend listens. */
export async function startSyncFunctionProcess(
  options: SyncFunctionOptions,
): Promise<SyncFunction> {
  // This process's loader flags, so that the child runs TypeScript too.
  const child = fork(path.join(__dirname, 'syncFunctionProcess.ts'), {
    serialization: 'advanced',
    execArgv: process.execArgv,
  });
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  let nextId = 1;
  child.on('message', (message: FunctionReply) => {
    const waiting = pending.get(message.id);
    if (waiting === undefined) return;
    pending.delete(message.id);
    if ('error' in message) waiting.reject(new Error(`the function’s process: ${message.error}`));
    else waiting.resolve(message.value);
  });
  child.once('exit', (code) => {
    for (const waiting of pending.values()) {
      waiting.reject(new Error(`the function’s process ended (${code})`));
    }
    pending.clear();
  });
  const call = <T>(method: string, ...args: unknown[]) =>
    new Promise<T>((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve: (value) => resolve(value as T), reject });
      child.send({ id, method, args } satisfies FunctionCall);
    });
  const started = new Promise<{ echoUrl: string; url: string; anonKey: string; database: string }>(
    (resolve, reject) => {
      pending.set(0, { resolve: (value) => resolve(value as never), reject });
    },
  );
  child.send(options);
  const { echoUrl, url, anonKey, database } = await started;
  return {
    echoUrl,
    url,
    anonKey,
    database,
    fresh: () => call('fresh'),
    addPerson: (userId, withConsent) => call('addPerson', userId, withConsent),
    countRows: (userId) => call('countRows', userId),
    startCapture: () => call('startCapture'),
    startStages: (withDelays) => call('startStages', withDelays),
    takeStages: () => call('takeStages'),
    storeCallFloor: (userId) => call('storeCallFloor', userId),
    setInsertBatches: (batches) => call('setInsertBatches', batches),
    insertFloor: (userId) => call('insertFloor', userId),
    close: async () => {
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      await call('close');
      await exited;
    },
  };
}
