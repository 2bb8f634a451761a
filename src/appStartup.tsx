import { useEffect, useRef, useState, type ReactNode } from 'react';

import { HealthSyncApp } from './app';
import { CrashErrorBoundary } from './core/widgets/CrashErrorBoundary';
import { StartupErrorScreen } from './core/widgets/StartupErrorScreen';
import { AppLogger } from './core/utils/AppLogger';
import { main, type StartedApp } from './main';

export type StartupState =
  | { status: 'starting' }
  | { status: 'ready'; app: StartedApp }
  | { status: 'failed'; error: unknown };

const STARTING: StartupState = { status: 'starting' };

/**
 * Runs start-up once for the component that asks (the root layout, once per process). In an
 * effect, so neither a headless background context nor the static pre-render runs it.
 */
export function useStartup(run: () => Promise<StartedApp> = main): StartupState {
  const [state, setState] = useState<StartupState>(STARTING);
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    run().then(
      (app) => setState({ status: 'ready', app }),
      (error: unknown) => {
        AppLogger.error('Start-up failed', error);
        setState({ status: 'failed', error });
      },
    );
  }, [run]);
  return state;
}

/** The routes inside the started app; the error screen when start-up stopped. */
export function StartupRoot({
  run,
  children,
}: {
  run?: () => Promise<StartedApp>;
  children: ReactNode;
}) {
  const startup = useStartup(run);
  if (startup.status === 'failed') return <StartupErrorScreen error={startup.error} />;
  // Nothing is drawn for the moment start-up takes.
  if (startup.status === 'starting') return null;
  return (
    <HealthSyncApp container={startup.app.container}>
      <CrashErrorBoundary crashReporting={startup.app.crashReporting}>
        {children}
      </CrashErrorBoundary>
    </HealthSyncApp>
  );
}
