import { router } from 'expo-router';
import { Component, type ErrorInfo, type ReactNode } from 'react';

import type { CrashReportingService } from '@/core/services/CrashReportingService';
import { AppLogger } from '@/core/utils/AppLogger';
import { RecoveryScreen } from './RecoveryScreen';

interface Props {
  crashReporting: Pick<CrashReportingService, 'report'>;
  children: ReactNode;
  /** Where "Back to Dashboard" leads; the dashboard route by default. */
  onBackToDashboard?: () => void;
}

interface State {
  failed: boolean;
}

/**
 * Catches errors thrown while a screen renders: prints the error, sends it to crash reporting
 * without waiting, and shows the recovery screen instead of a blank page.
 */
export class CrashErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    AppLogger.error('Render error', error);
    const stack = error instanceof Error && typeof error.stack === 'string' ? error.stack : '';
    const componentStack = info.componentStack ?? '';
    void this.props.crashReporting.report(
      error,
      componentStack === '' ? stack : `${stack}\n\nComponent stack:${componentStack}`,
    );
  }

  private readonly _backToDashboard = (): void => {
    this.setState({ failed: false });
    if (this.props.onBackToDashboard) this.props.onBackToDashboard();
    else router.replace('/dashboard');
  };

  override render(): ReactNode {
    if (this.state.failed) return <RecoveryScreen onBackToDashboard={this._backToDashboard} />;
    return this.props.children;
  }
}
