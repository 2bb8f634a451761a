import { useSyncExternalStore } from 'react';

import { AppLogger } from './core/utils/AppLogger';
import { main, type StartedApp } from './main';

export type StartupState =
  | { status: 'starting' }
  | { status: 'ready'; app: StartedApp }
  | { status: 'failed'; error: unknown };

const STARTING: StartupState = { status: 'starting' };
let state: StartupState = STARTING;
let started = false;
const listeners = new Set<() => void>();

function publish(next: StartupState): void {
  state = next;
  for (const listener of [...listeners]) listener();
}

/** Runs start-up once per process; the root layout renders once it is ready. */
export function startApp(run: () => Promise<StartedApp> = () => main()): void {
  if (started) return;
  started = true;
  run().then(
    (app) => publish({ status: 'ready', app }),
    (error: unknown) => {
      AppLogger.error('Start-up failed', error);
      publish({ status: 'failed', error });
    },
  );
}

export function useStartupState(): StartupState {
  return useSyncExternalStore(
    (onChange) => {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
    () => state,
    // Pre-rendered pages were built before start-up ran; hydrate from that state, then update.
    () => STARTING,
  );
}
