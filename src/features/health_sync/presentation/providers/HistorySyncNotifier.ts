import type { LocalStorage } from '@/core/storage/LocalStorage';
import { AppLogger } from '@/core/utils/AppLogger';
import { Timestamp } from '@/core/utils/Timestamp';
import type { HealthConnectDataSource } from '@/features/health_sync/data/datasources/HealthConnectDataSource';
import {
  HistoryBackfill,
  type BackfillProgress,
  type BackfillStop,
} from '@/features/health_sync/data/engine/HistoryBackfill';
import type { SyncUploader } from '@/features/health_sync/data/engine/SyncUploader';
import { StateNotifier } from '@/core/registry';

export type HistorySyncStatus =
  | 'idle'
  | 'asking'
  | 'running'
  /** Health Connect refused history access: only the last 30 days can be read. */
  | 'historyMissing'
  | BackfillStop
  | 'failed';

export interface HistorySyncState {
  status: HistorySyncStatus;
  /** The month being sent, or the last one the run reached. */
  month: Timestamp | null;
  monthsDone: number;
  monthsTotal: number;
  samplesSent: number;
  /** The failure's text when `failed`, `quota` or `refused`. */
  error: string | null;
  /** A whole-history sync is under way for this account (a later run goes on with it). */
  pending: boolean;
}

export interface HistorySyncDeps {
  reader: HealthConnectDataSource;
  storage: LocalStorage;
  uploader: () => SyncUploader;
  /** Asks Health Connect for the app's permission set (history included); false when refused. */
  requestHistoryAccess: () => Promise<boolean | null>;
  clock?: () => number;
}

const IDLE: HistorySyncState = {
  status: 'idle',
  month: null,
  monthsDone: 0,
  monthsTotal: 0,
  samplesSent: 0,
  error: null,
  pending: false,
};

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * "Sync all history" in the foreground: asks for history access, then sends month after month
 * with its progress in the state, until everything was sent, Health Connect's quota stops it, or
 * the person stops it. Each run is one entry of the sync history.
 */
export class HistorySyncNotifier extends StateNotifier<HistorySyncState> {
  private _stopRequested = false;

  constructor(private readonly deps: HistorySyncDeps) {
    super({ ...IDLE, pending: HistoryBackfill.isPending(deps.storage) });
  }

  get isRunning(): boolean {
    return this.state.status === 'asking' || this.state.status === 'running';
  }

  /** Re-reads whether a whole-history sync is under way (the other context may have ended it). */
  async refresh(): Promise<void> {
    await this.deps.storage.refreshSyncDataBox();
    if (!this.isRunning) {
      this.state = { ...this.state, pending: HistoryBackfill.isPending(this.deps.storage) };
    }
  }

  /** Stops after the month under way was sent; what was sent stays sent. */
  stop(): void {
    if (this.isRunning) this._stopRequested = true;
  }

  async start(): Promise<void> {
    if (this.isRunning) return;
    const clock = this.deps.clock ?? Date.now;
    const startedAt = Timestamp.now(clock);
    this._stopRequested = false;
    this.state = { ...IDLE, status: 'asking', pending: this.state.pending };
    try {
      if ((await this.deps.requestHistoryAccess()) === false) {
        this.state = { ...this.state, status: 'historyMissing' };
        return;
      }
    } catch (error) {
      this.state = { ...this.state, status: 'failed', error: messageOf(error) };
      return;
    }
    this.state = { ...this.state, status: 'running' };
    const show = (progress: BackfillProgress) => {
      this.state = { ...this.state, ...progress };
    };
    let sent = 0;
    let outcome: { stop: HistorySyncStatus; message: string | null; months: number };
    try {
      const report = await new HistoryBackfill({
        reader: this.deps.reader,
        bookkeeping: this.deps.storage,
        uploader: this.deps.uploader(),
        clock,
      }).run({ shouldStop: () => this._stopRequested, onProgress: show });
      show(report);
      sent = report.samplesSent;
      outcome = { stop: report.stop, message: report.message, months: report.monthsSent };
    } catch (error) {
      AppLogger.error('Sync of the whole history failed', error);
      sent = this.state.samplesSent;
      outcome = { stop: 'failed', message: messageOf(error), months: 0 };
    }
    this.state = {
      ...this.state,
      status: outcome.stop,
      error: outcome.message,
      samplesSent: sent,
      pending: HistoryBackfill.isPending(this.deps.storage),
    };
    try {
      await this.deps.storage.appendSyncHistory({
        startedAt,
        endedAt: Timestamp.now(clock),
        trigger: 'manual',
        outcome:
          outcome.message !== null || outcome.stop === 'failed'
            ? 'failure'
            : outcome.months > 0
              ? 'success'
              : 'nothing_to_send',
        sent,
        rejected: 0,
        message: outcome.message,
      });
    } catch (error) {
      AppLogger.error('Sync of the whole history: the run could not be recorded', error);
    }
  }
}
