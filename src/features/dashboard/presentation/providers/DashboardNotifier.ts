import { Failure, UnknownFailure, type Result } from '@/core/errors/Failure';
import { StateNotifier } from '@/core/registry';
import type { LocalStorage } from '@/core/storage/LocalStorage';
import type { SyncHistoryRecord } from '@/core/storage/SyncHistoryLog';
import { AppLogger } from '@/core/utils/AppLogger';
import { Timestamp } from '@/core/utils/Timestamp';
import type { SyncResult } from '@/features/health_sync/domain/entities/SyncResult';
import type { UploadProgress } from '@/features/health_sync/domain/entities/UploadProgress';
import type { HealthSyncNotifier } from '@/features/health_sync/presentation/providers/HealthSyncNotifier';
import { takeHistoryOffer } from '@/features/health_sync/presentation/providers/historyOffer';
import type { PermissionsNotifier } from '@/features/permissions/presentation/providers/PermissionsNotifier';
import { restoreSyncFrequency } from '@/services/background/restoreSyncFrequency';
import type { SyncPeriod } from '@/features/dashboard/domain/entities/SyncPeriod';
import type { SyncStatus } from '@/features/dashboard/domain/entities/SyncStatus';
import type { SyncStatusRepository } from '@/features/dashboard/domain/repositories/SyncStatusRepository';
import { DashboardState } from './DashboardState';
import { _periodStart, NIGHT_LEAD_MS } from './periodStart';
import type { HealthSampleList } from '@/features/health_sync/domain/entities/HealthSampleList';
import { sampleRows } from '@/features/health_sync/domain/entities/sampleRows';

export const PERMISSIONS_DENIED_MESSAGE =
  'Health permissions denied. Please grant permissions in settings.';

const FIRST_SYNC_WINDOW_MS = 30 * 86_400_000;
/** How many of a run's backend errors the stored message quotes. */
const QUOTED_ERRORS = 3;

/**
 * What the holder reads from the registry at the moment it needs it; it never subscribes, so a
 * period change alone does not refetch anything.
 */
export interface DashboardReads {
  period(): SyncPeriod;
  healthSync(): HealthSyncNotifier;
  storage(): LocalStorage;
  clock(): number;
  /** The id of the account the backend client is signed in to; null for nobody. */
  accountId?(): Promise<string | null>;
  /** What the manual sync (`syncNow`) checks and restores besides the run itself. */
  manualSync(): ManualSyncSteps;
}

/** The manual sync's steps around the run: read access, consent, background sync. */
export interface ManualSyncSteps {
  permissions: Pick<
    PermissionsNotifier,
    'checkPermissions' | 'healthConnectAvailability' | 'openHealthConnectStore'
  >;
  consent: { hasGrantedConsent(): Promise<boolean>; grantConsent(): Promise<void> };
  background: { schedulePeriodicSync(minutes: number): Promise<void> };
  setSyncFrequency(minutes: number): void;
}

/** The screen's part of the manual sync: its dialogs and messages. */
export interface ManualSyncPrompts {
  /** False once the screen has been left: from then on the flow asks and shows nothing. */
  isMounted(): boolean;
  /** The permission dialog; true when the person allows the request. */
  askPermission(): Promise<boolean>;
  /** The consent dialog; true when the person accepts. */
  askConsent(): Promise<boolean>;
  /** The modal progress dialog, shown while the run runs. */
  showProgress(shown: boolean): void;
  /** Read access was refused; `openStore` mends a Health Connect too old to ask. */
  permissionsNotGranted(updateRequired: boolean, openStore: () => void): void;
  consentCheckFailed(error: unknown): void;
  consentSaveFailed(error: unknown): void;
  /** The run's failure: its own when it is the one stored, else the stored text. */
  syncFailed(failure: Failure | string): void;
  /** The run succeeded; `historyOffer` once per account, after its first completed sync. */
  syncCompleted(historyOffer: boolean): void;
}

/** The text recorded for a run the backend answered without a clean success. */
function unsuccessfulRunMessage(result: SyncResult): string {
  if (result.errors.length === 0) return `Sync failed: ${result.message}`;
  const quoted = result.errors.slice(0, QUOTED_ERRORS).join('; ');
  const more = result.errors.length - QUOTED_ERRORS;
  return `Sync finished with errors: ${quoted}${more > 0 ? ` (and ${more} more)` : ''}`;
}

interface WindowFigures {
  steps: number;
  heartRate: number;
  sleep: number;
  calories: number;
}

/** The figures a manual sync records for its window: whole totals and the rounded mean pulse. */
function windowFigures(samples: HealthSampleList): WindowFigures {
  let steps = 0;
  let heartRateSum = 0;
  let heartRateCount = 0;
  let sleep = 0;
  let calories = 0;
  const rows = sampleRows(samples);
  for (let row = 0; row < rows.length; row++) {
    const value = rows.valueAt(row) ?? 0;
    switch (rows.dataTypeAt(row)) {
      case 'STEPS':
        steps += Math.trunc(value);
        break;
      case 'HEART_RATE':
        heartRateSum += value;
        heartRateCount++;
        break;
      case 'SLEEP':
        sleep += Math.trunc(value);
        break;
      case 'CALORIES':
        calories += Math.trunc(value);
        break;
    }
  }
  const mean = heartRateCount > 0 ? heartRateSum / heartRateCount : 0;
  const heartRate = Math.sign(mean) * Math.round(Math.abs(mean)) || 0;
  return { steps, heartRate, sleep, calories };
}

/**
 * The dashboard's logic: the local sync status, the period's samples (held by the health sync
 * state) and the manual sync. No operation lets an exception reach its caller.
 */
export class DashboardNotifier extends StateNotifier<DashboardState> {
  /** The manual sync in progress, if any. */
  private _syncRun: Promise<void> | null = null;
  /** A tap on "Sync Now" is under way, dialogs included. */
  private _syncNowRunning = false;
  /** Bumped by a reset, so that fetches begun before it do not mark statistics as fetched. */
  private _generation = 0;

  constructor(
    private readonly repository: SyncStatusRepository,
    private readonly reads: DashboardReads,
  ) {
    super(new DashboardState());
    void this._loadSyncStatus();
    void this._fetchInitialStats();
  }

  private async _loadSyncStatus(): Promise<void> {
    await this._load('isLoading');
  }

  async refreshSyncStatus(): Promise<void> {
    await this._load('isRefreshing');
  }

  private async _load(flag: 'isLoading' | 'isRefreshing'): Promise<void> {
    this.state = this.state.copyWith({ [flag]: true });
    let status: Result<SyncStatus>;
    try {
      status = await this.repository.getLocalSyncStatus();
    } catch (e) {
      status = new UnknownFailure('Failed to get sync status: ' + String(e));
    }
    this.state =
      status instanceof Failure
        ? this.state.copyWith({ [flag]: false, error: status })
        : this.state.copyWith({ [flag]: false, syncStatus: status, clearError: true });
  }

  private async _fetchInitialStats(): Promise<void> {
    try {
      if (this.reads.storage().getConsentRevoked()) return;
      await this.reads.healthSync().initialized.catch(() => undefined);
      await this.fetchStatsForPeriod(this.reads.period());
    } catch {
      // The statistics stay placeholders until the next period fetch.
    }
  }

  /**
   * Fetches the period's samples and marks the statistics as fetched, also when the fetch failed.
   * While a manual sync runs, this waits for it instead: the sync refetches the chosen period when
   * it ends, and a fetch in between would replace the samples it is about to send.
   */
  async fetchStatsForPeriod(
    period: SyncPeriod,
    options: { keepCurrent?: boolean } = {},
  ): Promise<void> {
    if (this._syncRun !== null) {
      await this._syncRun;
      return;
    }
    await this._fetchStats(period, options);
  }

  /**
   * Reads the period again for readings that arrived meanwhile (a background run, another app),
   * keeping the figures shown until the new ones are in.
   */
  async refreshStatsForPeriod(period: SyncPeriod): Promise<void> {
    try {
      if (this.reads.storage().getConsentRevoked()) return;
    } catch {
      return;
    }
    await this.fetchStatsForPeriod(period, { keepCurrent: true });
  }

  private async _fetchStats(
    period: SyncPeriod,
    options: { keepCurrent?: boolean } = {},
  ): Promise<void> {
    const generation = this._generation;
    try {
      // From a night before the period: the sleep that ends in it counts towards it.
      const start = _periodStart(period, () => this.reads.clock()).addMs(-NIGHT_LEAD_MS);
      await this.reads.healthSync().fetchHealthData(
        start,
        Timestamp.now(() => this.reads.clock()),
        options,
      );
    } catch {
      // The health sync state keeps its own failure; the statistics show what it holds.
    }
    if (generation === this._generation) this.state = this.state.copyWith({ statsFetched: true });
  }

  async triggerSync(): Promise<void> {
    const run = this._runSync();
    this._syncRun = run;
    try {
      await run;
    } finally {
      if (this._syncRun === run) this._syncRun = null;
    }
  }

  private async _runSync(): Promise<void> {
    const repository = this.repository;
    const startedAt = Timestamp.now(() => this.reads.clock());
    try {
      await this._claimAccount();
      await repository.setSyncInProgress(true);
      await this.refreshSyncStatus();

      const health = this.reads.healthSync();
      if (!health.state.hasPermissions && !(await health.requestPermissions())) {
        await repository.setSyncError(PERMISSIONS_DENIED_MESSAGE);
        await repository.setSyncInProgress(false);
        await this._recordRun(startedAt, {
          outcome: 'failure',
          message: PERMISSIONS_DENIED_MESSAGE,
          reason: 'permissions_missing',
        });
        await this.refreshSyncStatus();
        return;
      }

      // The figures describe the sync window, from the merged read; what is sent is the
      // engine's choice (the change feed, or a window), and it keeps its own bookkeeping.
      const now = Timestamp.now(() => this.reads.clock());
      const start = this._syncWindowStart(now);
      await health.fetchHealthData(start, now);
      // What the server's answers accepted so far, for a run that fails part-way.
      let accepted: UploadProgress | null = null;
      await health.syncHealthData({
        clock: () => this.reads.clock(),
        onProgress: (progress) => void (accepted = progress),
      });
      const soFar = (accepted as UploadProgress | null) ?? { stored: 0, added: null };

      const { currentSamples: samples, lastSyncResult: result, error } = health.state;
      if (result !== null && result.isSuccess) {
        const figures = windowFigures(samples);
        await repository.updateLocalSyncStatus({
          caloriesCount: figures.calories,
          heartRateCount: figures.heartRate,
          sleepCount: figures.sleep,
          stepsCount: figures.steps,
          totalRecords: result.processedCount,
        });
        await this._recordRun(startedAt, {
          outcome: result.sent + result.deleted === 0 ? 'nothing_to_send' : 'success',
          sent: result.processedCount,
          added: result.added,
        });
      } else if (result !== null) {
        // Rejected samples or a refusal: recorded, so the run is not shown as a success.
        const message = unsuccessfulRunMessage(result);
        await repository.setSyncError(message);
        await this._recordRun(startedAt, {
          outcome: 'failure',
          sent: result.processedCount,
          added: result.added,
          rejected: result.errors.length,
          message,
        });
      } else if (error !== null) {
        await repository.setSyncError(error.message);
        await this._recordRun(startedAt, {
          outcome: 'failure',
          sent: soFar.stored ?? 0,
          added: soFar.added ?? null,
          message: error.message,
        });
      }

      await repository.setSyncInProgress(false);
      await this.refreshSyncStatus();
      await this._fetchStats(this.reads.period());
    } catch (e) {
      await this._recordThrown(e);
      await this._recordRun(startedAt, { outcome: 'failure', message: 'Sync error: ' + String(e) });
    }
  }

  /**
   * Makes the stored bookkeeping the signed-in account's before the run reads it, so that the
   * run's window is this person's and not the one of whoever synced last on the phone.
   */
  private async _claimAccount(): Promise<void> {
    const accountId = (await this.reads.accountId?.()) ?? null;
    if (accountId === null) return;
    if (await this.reads.storage().claimSyncDataFor(accountId)) {
      this._generation++;
      this.state = new DashboardState();
    }
  }

  /**
   * After another account signed in: its own bookkeeping is claimed, and the status and the
   * statistics shown are loaded afresh.
   */
  async switchAccount(accountId: string): Promise<void> {
    try {
      if (!(await this.reads.storage().claimSyncDataFor(accountId))) return;
    } catch (e) {
      AppLogger.error('Could not set the sync bookkeeping aside for the new account', e);
      return;
    }
    this._generation++;
    this.state = new DashboardState();
    await this._loadSyncStatus();
    await this._fetchInitialStats();
  }

  /** Adds the run to the sync history; a failure to do so is logged, never shown. */
  private async _recordRun(
    startedAt: Timestamp,
    run: Pick<SyncHistoryRecord, 'outcome'> & Partial<SyncHistoryRecord>,
  ): Promise<void> {
    try {
      await this.reads.storage().appendSyncHistory({
        startedAt,
        endedAt: Timestamp.now(() => this.reads.clock()),
        trigger: 'manual',
        sent: 0,
        rejected: 0,
        message: null,
        ...run,
      });
    } catch (e) {
      AppLogger.error('The sync run could not be added to the history', e);
    }
  }

  /** Back to the last sync, but always the whole current day; 30 days the first time. */
  private _syncWindowStart(now: Timestamp): Timestamp {
    const midnight = now.startOfLocalDay();
    const lastSyncAt = this.state.syncStatus?.lastSyncAt ?? null;
    if (lastSyncAt === null) return now.addMs(-FIRST_SYNC_WINDOW_MS);
    return lastSyncAt.isBefore(midnight) ? lastSyncAt : midnight;
  }

  private async _recordThrown(error: unknown): Promise<void> {
    try {
      await this.repository.setSyncError('Sync error: ' + String(error));
      await this.repository.setSyncInProgress(false);
    } catch {
      // Nothing more can be recorded; the refresh below shows what the store holds.
    }
    await this.refreshSyncStatus();
  }

  /** Back to a fresh state after consent was revoked; statistics return with the next fetch. */
  /**
   * The manual sync as the person starts it: read access (asking through `prompts`), consent (asked
   * and stored when missing, which brings background sync back), the run, and its outcome. A tap
   * while one is under way does nothing.
   */
  async syncNow(prompts: ManualSyncPrompts): Promise<void> {
    if (this._syncNowRunning) return;
    this._syncNowRunning = true;
    try {
      await this._syncNow(prompts);
    } finally {
      this._syncNowRunning = false;
    }
  }

  private async _syncNow(prompts: ManualSyncPrompts): Promise<void> {
    const steps = this.reads.manualSync();
    const health = this.reads.healthSync();
    if (!health.state.hasPermissions) {
      const allowed = await prompts.askPermission();
      if (allowed !== true || !prompts.isMounted()) return;
      const granted = await health.requestPermissions();
      // What the sheet granted, kind by kind, for the figures' notice.
      void steps.permissions.checkPermissions({ quiet: true });
      if (!granted) {
        // A Health Connect too old to ask is mended in the store, not by asking again.
        const updateRequired =
          (await steps.permissions.healthConnectAvailability()) === 'updateRequired';
        if (!prompts.isMounted()) return;
        prompts.permissionsNotGranted(
          updateRequired,
          () => void steps.permissions.openHealthConnectStore(),
        );
        return;
      }
    }
    if (!prompts.isMounted()) return;

    let hasConsent: boolean;
    try {
      hasConsent = await steps.consent.hasGrantedConsent();
    } catch (error) {
      // A check that did not get an answer is not a refusal: say why, and ask nothing.
      AppLogger.error('Could not check the health data consent', error);
      if (prompts.isMounted()) prompts.consentCheckFailed(error);
      return;
    }
    if (!hasConsent) {
      if (!prompts.isMounted()) return;
      if (!(await prompts.askConsent())) return;
      try {
        await steps.consent.grantConsent();
        await this.reads.storage().saveConsentRevoked(false);
        await this._restoreBackgroundSync(steps);
      } catch (error) {
        if (prompts.isMounted()) prompts.consentSaveFailed(error);
        return;
      }
    }
    if (!prompts.isMounted()) return;

    prompts.showProgress(true);
    await this.triggerSync();
    if (!prompts.isMounted()) return;
    prompts.showProgress(false);

    const failure = this.state.syncStatus?.error;
    if (failure) {
      const runFailure = health.state.error;
      prompts.syncFailed(runFailure?.message === failure ? runFailure : failure);
      return;
    }
    const offer = await takeHistoryOffer(this.reads.storage());
    if (prompts.isMounted()) prompts.syncCompleted(offer);
  }

  /** Consent again: background sync comes back at the frequency revoking had switched off. */
  private async _restoreBackgroundSync(steps: ManualSyncSteps): Promise<void> {
    try {
      await restoreSyncFrequency({
        storage: this.reads.storage(),
        setSyncFrequency: steps.setSyncFrequency,
        background: steps.background,
      });
    } catch (error) {
      // The frequency is stored; start-up registers the job with it next time.
      AppLogger.error('Could not bring background sync back', error);
    }
  }

  resetAfterConsentRevoke(): void {
    this._generation++;
    this.state = new DashboardState();
    void this._loadSyncStatus();
  }
}
