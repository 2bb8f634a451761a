import type { LocalStorage } from '@/core/storage/LocalStorage';
import { Timestamp } from '@/core/utils/Timestamp';
import type { HealthConnectDataSource } from '@/features/health_sync/data/datasources/HealthConnectDataSource';
import { latestPerRecordPart } from '@/features/health_sync/data/models/latestPerRecordPart';
import type { HealthSample } from '@/features/health_sync/domain/entities/HealthSample';
import { isHealthConnectQuotaError } from '@/platform/HealthConnectQuota';
import type { SyncUploader } from './SyncUploader';

/** Where a store that cannot name its oldest record is read from: this many years back. */
export const BACKFILL_FLOOR_YEARS = 10;
/** Months a background run sends at most, within the smaller background quota. */
export const BACKGROUND_SLICE_MONTHS = 3;

/** What the whole-history sync keeps of itself in `sync_data`, per account. */
export type BackfillBookkeeping = Pick<
  LocalStorage,
  | 'refreshSyncDataBox'
  | 'getHistoryBackfill'
  | 'saveHistoryBackfill'
  | 'clearHistoryBackfill'
  | 'getSyncToken'
  | 'saveSyncToken'
  | 'getConsentRevocations'
  | 'getConsentGeneration'
>;

/**
 * The plan, fixed when the sync of the whole history starts: from the oldest record's month up to
 * the instant it started (later records are the ordinary sync's), and the next month to send.
 */
export interface BackfillPlan {
  /** Start of the oldest month, as offset ISO text. */
  from: string;
  /** Where the last month ends: when the plan was made. */
  until: string;
  /** Start of the next month to send; equal to or past `until` when all were sent. */
  next: string;
}

export type BackfillStop =
  /** Every month was sent: the plan is gone. */
  | 'done'
  /** Health Connect refused a read over its quota; the month is sent by the next run. */
  | 'quota'
  /** The person stopped it, or a run's slice of months was used up. */
  | 'paused'
  /** The backend refused an upload, or consent changed meanwhile: the month is not marked. */
  | 'refused';

export interface BackfillProgress {
  /** The month being read or sent. */
  month: Timestamp;
  monthsDone: number;
  monthsTotal: number;
  /** Samples the server accepted in this run so far. */
  samplesSent: number;
}

export interface BackfillReport extends BackfillProgress {
  stop: BackfillStop;
  /** Months this run sent in full. */
  monthsSent: number;
  /** The failure text behind `quota` or `refused`; null otherwise. */
  message: string | null;
}

export interface HistoryBackfillDeps {
  reader: HealthConnectDataSource;
  bookkeeping: BackfillBookkeeping;
  uploader: SyncUploader;
  clock: () => number;
}

export interface BackfillRunOptions {
  /** Months to send at most in this run; all by default. */
  maxMonths?: number;
  /** Checked between months: true stops the run once the month under way was sent. */
  shouldStop?: () => boolean;
  onProgress?: (progress: BackfillProgress) => void;
}

function monthStart(at: Timestamp): Timestamp {
  const [y, m] = at.wallDateParts();
  return Timestamp.fromLocalParts(y, m, 1);
}

function nextMonth(start: Timestamp): Timestamp {
  const [y, m] = start.wallDateParts();
  return m === 12 ? Timestamp.fromLocalParts(y + 1, 1, 1) : Timestamp.fromLocalParts(y, m + 1, 1);
}

/** Months from `from` on whose start lies before `until`. */
function monthsBetween(from: Timestamp, until: Timestamp): number {
  let n = 0;
  for (let m = from; m.isBefore(until); m = nextMonth(m)) n++;
  return n;
}

function parsePlan(
  text: string | null,
): { from: Timestamp; until: Timestamp; next: Timestamp } | null {
  if (text === null) return null;
  try {
    const raw = JSON.parse(text) as Partial<BackfillPlan>;
    const from = typeof raw.from === 'string' ? Timestamp.parse(raw.from)?.toLocal() : null;
    const until = typeof raw.until === 'string' ? Timestamp.parse(raw.until)?.toLocal() : null;
    const next = typeof raw.next === 'string' ? Timestamp.parse(raw.next)?.toLocal() : null;
    if (!from || !until || !next) return null;
    return { from, until, next };
  } catch {
    return null;
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Sends everything Health Connect holds, oldest month first, through the same uploader (and so
 * the same de-duplication and server procedure) as any sync. A month is read whole before any of
 * it is sent, so a read refused over the quota has sent nothing of it; the cursor moves only
 * once all of a month's batches were accepted, so a kill, a quota stop or a lost network repeats
 * that month and never one before it. Uploads are plain upserts: no month reconciles deletions.
 */
export class HistoryBackfill {
  constructor(private readonly deps: HistoryBackfillDeps) {}

  /** Whether a whole-history sync is under way for the signed-in account. */
  static isPending(bookkeeping: Pick<LocalStorage, 'getHistoryBackfill'>): boolean {
    return parsePlan(bookkeeping.getHistoryBackfill()) !== null;
  }

  /**
   * Sends months from the stored cursor on, or plans the whole history first. Read failures other
   * than the quota and failed requests throw, leaving the cursor where it was.
   */
  async run(options: BackfillRunOptions = {}): Promise<BackfillReport> {
    const { bookkeeping, reader, uploader } = this.deps;
    await bookkeeping.refreshSyncDataBox();
    const revocations = bookkeeping.getConsentRevocations();
    const generation = bookkeeping.getConsentGeneration();
    let plan = parsePlan(bookkeeping.getHistoryBackfill());
    const now = Timestamp.now(this.deps.clock);
    if (plan === null) {
      let oldest: Timestamp | null;
      try {
        oldest = reader.oldestRecordStart
          ? await reader.oldestRecordStart()
          : now.addMs(-BACKFILL_FLOOR_YEARS * 366 * 86_400_000);
      } catch (error) {
        if (!isHealthConnectQuotaError(error)) throw error;
        return this._report('quota', now, 0, 0, 0, 0, messageOf(error));
      }
      const from = monthStart(oldest === null || oldest.isAfter(now) ? now : oldest);
      plan = { from, until: now, next: from };
      await this._save(plan);
    }
    const total = monthsBetween(plan.from, plan.until);
    let done = monthsBetween(plan.from, plan.next);
    let sent = 0;
    let monthsSent = 0;
    const progress = (month: Timestamp) =>
      options.onProgress?.({ month, monthsDone: done, monthsTotal: total, samplesSent: sent });

    let month = plan.next;
    while (month.isBefore(plan.until)) {
      if (options.maxMonths !== undefined && monthsSent >= options.maxMonths) {
        return this._report('paused', month, done, total, sent, monthsSent, null);
      }
      if (monthsSent > 0 && options.shouldStop?.()) {
        return this._report('paused', month, done, total, sent, monthsSent, null);
      }
      progress(month);
      const end = nextMonth(month);
      const to = end.isBefore(plan.until) ? end : plan.until;
      let samples: HealthSample[];
      try {
        samples = await this._read(month, to);
      } catch (error) {
        if (!isHealthConnectQuotaError(error)) throw error;
        return this._report('quota', month, done, total, sent, monthsSent, messageOf(error));
      }
      if (samples.length > 0) {
        const before = sent;
        const answer = await uploader.upload({
          samples,
          deletedIds: [],
          syncToken: bookkeeping.getSyncToken(),
          onProgress: (p) => {
            sent = before + (p.stored ?? p.uploaded);
            progress(month);
          },
        });
        if (answer.syncToken !== null) await bookkeeping.saveSyncToken(answer.syncToken);
        if (!answer.success) {
          return this._report('refused', month, done, total, before, monthsSent, answer.message);
        }
        sent = before + (answer.processedCount ?? samples.length);
      }
      // Consent revoked meanwhile, here or by the other context: nothing of it is marked as sent.
      await bookkeeping.refreshSyncDataBox();
      if (
        bookkeeping.getConsentRevocations() !== revocations ||
        bookkeeping.getConsentGeneration() !== generation
      ) {
        await bookkeeping.clearHistoryBackfill();
        return this._report('refused', month, done, total, sent, monthsSent, null);
      }
      month = end;
      plan = { ...plan, next: month };
      await this._save(plan);
      done++;
      monthsSent++;
    }
    await bookkeeping.clearHistoryBackfill();
    progress(plan.until);
    return this._report('done', plan.until, total, total, sent, monthsSent, null);
  }

  private async _read(from: Timestamp, to: Timestamp): Promise<HealthSample[]> {
    const samples: HealthSample[] = [];
    for await (const page of this.deps.reader.readUploadSamples(from, to)) {
      for (const sample of page) samples.push(sample);
    }
    return latestPerRecordPart(samples);
  }

  private async _save(plan: { from: Timestamp; until: Timestamp; next: Timestamp }): Promise<void> {
    const stored: BackfillPlan = {
      from: plan.from.toOffsetIso(),
      until: plan.until.toOffsetIso(),
      next: plan.next.toOffsetIso(),
    };
    await this.deps.bookkeeping.saveHistoryBackfill(JSON.stringify(stored));
  }

  private _report(
    stop: BackfillStop,
    month: Timestamp,
    monthsDone: number,
    monthsTotal: number,
    samplesSent: number,
    monthsSent: number,
    message: string | null,
  ): BackfillReport {
    return { stop, month, monthsDone, monthsTotal, samplesSent, monthsSent, message };
  }
}
