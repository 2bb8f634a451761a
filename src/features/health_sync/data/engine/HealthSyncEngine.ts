import { Timestamp } from '@/core/utils/Timestamp';
import type {
  HealthChangesResult,
  HealthConnectDataSource,
} from '@/features/health_sync/data/datasources/HealthConnectDataSource';
import type { WindowRun } from '@/features/health_sync/data/datasources/uploadSyncBatches';
import { latestPerRecordPart } from '@/features/health_sync/data/models/latestPerRecordPart';
import type { SyncResponseModel } from '@/features/health_sync/data/models/SyncResponseModel';
import type { HealthSample } from '@/features/health_sync/domain/entities/HealthSample';
import type { UploadProgressListener } from '@/features/health_sync/domain/entities/UploadProgress';
import type { SyncBookkeeping } from '@/features/health_sync/domain/repositories/SyncBookkeeping';
import { randomRunId } from './randomRunId';
import type { SyncRunUpload, SyncUploader } from './SyncUploader';

/**
 * How far past "now" a read reaches: a watch whose clock runs fast writes records that start a
 * little in the future, and a window ending at "now" would never hold them.
 */
export const READ_AHEAD_MS = 86_400_000;
/**
 * How far past "now" a window reads. Only a window follows a lost or expired feed token, so a
 * record dated far ahead (written while the clock ran a year fast) must be in it, or no run
 * would ever send it; the server reconciles the same span.
 */
export const WINDOW_AHEAD_MS = 10 * 366 * 86_400_000;

export type SyncRunPath = 'feed' | 'window';

/**
 * What became of the run's bookkeeping: stored; not stored because the backend refused the
 * upload; or not stored because consent was revoked while the run ran, so that nothing marks as
 * sent what the server no longer has. After a wipe from another device the run sends its first
 * window again at once; its report is that second pass's.
 */
export type SyncBookkeepingOutcome = 'stored' | 'refused' | 'consent_changed';

export interface SyncRunReport {
  path: SyncRunPath;
  /** When the run read the health store; `last_sync_at` when the bookkeeping was stored. */
  readAt: Timestamp;
  /** Samples and deleted identifiers sent. */
  sent: number;
  deleted: number;
  /** The backend's answer to the upload, or null when nothing was sent. */
  answer: SyncResponseModel | null;
  bookkeeping: SyncBookkeepingOutcome;
}

export interface HealthSyncEngineDeps {
  reader: HealthConnectDataSource;
  bookkeeping: SyncBookkeeping;
  uploader: SyncUploader;
  clock: () => number;
  /** How far back a run without `last_sync_at` reads. */
  firstWindowMs: number;
  /** One sample per record part, the latest version, before the upload. */
  collapse?: (samples: readonly HealthSample[]) => HealthSample[];
  /** The id of a window run; a random UUID by default. */
  newRunId?: () => string;
}

/**
 * Why the bookkeeping was or was not stored: `revoked` here meanwhile, the server `wiped` from
 * another device (the first window is due again), or a `concurrent` run saw a change first.
 */
type StoreOutcome = 'stored' | 'revoked' | 'wiped' | 'concurrent';

/** The bookkeeping as the run found it, to tell at the end whether consent changed meanwhile. */
interface RunStart {
  revocations: number;
  generation: number | null;
  /** No token and no last sync: the run sends everything the phone holds in its window. */
  fromScratch: boolean;
}

interface FinishedUpload {
  path: SyncRunPath;
  readAt: Timestamp;
  upload: Omit<SyncRunUpload, 'syncToken' | 'onProgress'>;
  /** Stored as `hc_changes_token` with the rest of the bookkeeping, when there is one. */
  changesToken: string | null;
  /** A feed run with nothing to send sends nothing; a window run always ends its window. */
  send: boolean;
}

/**
 * One sync run, whichever trigger started it: it follows the health store's change feed from the
 * stored token, and reads a window instead on the first run, after the token expired, or after
 * the server's data was wiped. A window run reconciles: the server drops this device's records in
 * the window that the phone no longer holds.
 *
 * The bookkeeping (`hc_changes_token`, `last_sync_at`, the consent generation) moves only after
 * everything was accepted, so a failed run is repeated in full by the next one (uploads are
 * idempotent). Read failures and failed requests throw.
 */
export class HealthSyncEngine {
  constructor(private readonly deps: HealthSyncEngineDeps) {}

  async run(options: { onProgress?: UploadProgressListener } = {}): Promise<SyncRunReport> {
    const first = await this._runOnce(options);
    if (first.outcome !== 'wiped') return first.report;
    // The server's data was wiped since this phone last synced, and the bookkeeping is gone: the
    // first window goes out again at once, so that this run leaves the server whole.
    const again = await this._runOnce(options);
    return {
      ...again.report,
      sent: first.report.sent + again.report.sent,
      deleted: first.report.deleted + again.report.deleted,
    };
  }

  private async _runOnce(options: {
    onProgress?: UploadProgressListener;
  }): Promise<{ report: SyncRunReport; outcome: StoreOutcome | 'refused' }> {
    const { bookkeeping, reader } = this.deps;
    // What the other execution context wrote (a revocation, its own run's bookkeeping).
    await bookkeeping.refreshSyncDataBox();
    const changesToken = bookkeeping.getChangesToken();
    const stored = bookkeeping.getLastSyncAt();
    const lastSyncAt = this._trusted(stored);
    // The clock ran ahead by more than a window reads ahead and was set back since: a window
    // read then may have missed everything before it. The feed goes on, and the run sends the
    // first window again beside it.
    const clockSetBack = stored !== null && stored.epochMs > this.deps.clock() + READ_AHEAD_MS;
    const start: RunStart = {
      revocations: bookkeeping.getConsentRevocations(),
      generation: bookkeeping.getConsentGeneration(),
      fromScratch: changesToken === null && lastSyncAt === null,
    };
    if (changesToken !== null) {
      // Taken before the feed is read: whatever arrives later is in the next feed, and a window
      // read after an expired token starts early enough to include it.
      const readAt = this._now();
      const changes = await reader.getChanges(changesToken);
      if (!changes.tokenExpired) {
        return this._finish(await this._feedRun(changes, readAt, clockSetBack), start, options);
      }
      await bookkeeping.clearChangesToken();
    }
    return this._finish(await this._windowRun(lastSyncAt), start, options);
  }

  /**
   * The feed's changes, and today's records again, for edits the feed may have missed; the first
   * window's, after the clock was set back.
   */
  private async _feedRun(
    changes: HealthChangesResult,
    readAt: Timestamp,
    clockSetBack: boolean,
  ): Promise<FinishedUpload> {
    let today: HealthSample[] = [];
    try {
      const from = clockSetBack ? readAt.addMs(-this.deps.firstWindowMs) : readAt.startOfLocalDay();
      today = await this._read(from, readAt.addMs(READ_AHEAD_MS));
    } catch {
      // The reader logged it; the change feed alone is still worth sending.
    }
    const samples = this._collapse(changes.samples.concat(today));
    return {
      path: 'feed',
      readAt,
      upload: { samples, deletedIds: changes.deletedIds },
      changesToken: changes.nextToken,
      send: samples.length > 0 || changes.deletedIds.length > 0,
    };
  }

  /**
   * Everything from the last sync (never later than today's midnight; the first window when there
   * is none) on, with no end at "now". The fresh change-feed token is taken before the window is
   * read, so a record written meanwhile is in the window, in the next feed, or in both.
   */
  private async _windowRun(lastSyncAt: Timestamp | null): Promise<FinishedUpload> {
    let freshToken: string | null = null;
    try {
      freshToken = await this.deps.reader.getChangesToken();
    } catch {
      // Without a token the next run reads a window again.
    }
    const readAt = this._now();
    const midnight = readAt.startOfLocalDay();
    const from =
      lastSyncAt === null
        ? readAt.addMs(-this.deps.firstWindowMs)
        : lastSyncAt.isBefore(midnight)
          ? lastSyncAt
          : midnight;
    const to = readAt.addMs(WINDOW_AHEAD_MS);
    const samples = this._collapse(await this._read(from, to));
    const windowRun: WindowRun = { id: (this.deps.newRunId ?? randomRunId)(), from, to };
    return {
      path: 'window',
      readAt,
      upload: { samples, deletedIds: [], windowRun },
      changesToken: freshToken,
      send: true,
    };
  }

  private async _finish(
    run: FinishedUpload,
    start: RunStart,
    options: { onProgress?: UploadProgressListener },
  ): Promise<{ report: SyncRunReport; outcome: StoreOutcome | 'refused' }> {
    const { bookkeeping } = this.deps;
    let answer: SyncResponseModel | null = null;
    if (run.send) {
      answer = await this.deps.uploader.upload({
        ...run.upload,
        syncToken: bookkeeping.getSyncToken(),
        onProgress: options.onProgress,
      });
      if (answer.syncToken !== null) await bookkeeping.saveSyncToken(answer.syncToken);
    }
    const outcome =
      answer !== null && !answer.success
        ? 'refused'
        : await this._storeBookkeeping(run, start, answer);
    const report: SyncRunReport = {
      path: run.path,
      readAt: run.readAt,
      sent: run.send ? run.upload.samples.length : 0,
      deleted: run.send ? run.upload.deletedIds.length : 0,
      answer,
      bookkeeping: outcome === 'refused' || outcome === 'stored' ? outcome : 'consent_changed',
    };
    return { report, outcome };
  }

  private async _storeBookkeeping(
    run: FinishedUpload,
    start: RunStart,
    answer: SyncResponseModel | null,
  ): Promise<StoreOutcome> {
    const { bookkeeping } = this.deps;
    await bookkeeping.refreshSyncDataBox();
    if (bookkeeping.getConsentRevocations() !== start.revocations) return 'revoked';
    // Another run saw a change of generation while this one ran, and has dealt with it.
    if (bookkeeping.getConsentGeneration() !== start.generation) return 'concurrent';

    const generation = answer?.consentGeneration ?? null;
    if (generation !== null && generation !== start.generation) {
      // Unknown before (an installation of an older version): only a run that sent everything,
      // or a person who never revoked, may take the generation as it is.
      const changed = start.generation !== null || (!start.fromScratch && generation !== 0);
      await bookkeeping.saveConsentGeneration(generation);
      if (changed) {
        // The server's data was wiped since this phone last synced: the first window goes out
        // again (`run` starts it at once) instead of the feed going on past what was lost.
        await bookkeeping.clearChangesToken();
        await bookkeeping.clearLastSyncAt();
        return 'wiped';
      }
    }

    if (run.changesToken !== null) await bookkeeping.saveChangesToken(run.changesToken);
    await bookkeeping.saveLastSyncAt(run.readAt);
    // A revocation that landed while these were written must not find them afterwards.
    await bookkeeping.refreshSyncDataBox();
    if (bookkeeping.getConsentRevocations() !== start.revocations) {
      await bookkeeping.clearChangesToken();
      await bookkeeping.clearLastSyncAt();
      return 'revoked';
    }
    return 'stored';
  }

  /** Every record part starting in [from, to), unmerged, as an upload sends them. */
  private async _read(from: Timestamp, to: Timestamp): Promise<HealthSample[]> {
    const samples: HealthSample[] = [];
    for await (const page of this.deps.reader.readUploadSamples(from, to)) {
      for (const sample of page) samples.push(sample);
    }
    return samples;
  }

  private _collapse(samples: readonly HealthSample[]): HealthSample[] {
    return (this.deps.collapse ?? latestPerRecordPart)(samples);
  }

  /**
   * A last sync later than now was left by a clock that ran ahead and has been set back since;
   * trusted, it would start the window after everything written in between.
   */
  private _trusted(lastSyncAt: Timestamp | null): Timestamp | null {
    return lastSyncAt !== null && lastSyncAt.epochMs > this.deps.clock() ? null : lastSyncAt;
  }

  private _now(): Timestamp {
    return Timestamp.now(this.deps.clock);
  }
}
