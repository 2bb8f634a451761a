import { AppLogger } from '@/core/utils/AppLogger';
import { Timestamp } from '@/core/utils/Timestamp';
import type { JsonBox } from './JsonBox';

export type SyncTrigger = 'manual' | 'background';
export type SyncOutcome = 'success' | 'failure' | 'nothing_to_send';
/** Why a run stopped before reading anything, for a text in the person's language. */
export type SyncSkipReason = 'signed_out' | 'permissions_missing' | 'background_access_missing';

const TRIGGERS: readonly string[] = ['manual', 'background'];
const OUTCOMES: readonly string[] = ['success', 'failure', 'nothing_to_send'];
const REASONS: readonly string[] = [
  'signed_out',
  'permissions_missing',
  'background_access_missing',
];

/** How many runs the log keeps. */
export const SYNC_HISTORY_LIMIT = 100;
/** Every entry's key in `sync_data` starts with this. */
export const SYNC_HISTORY_KEY_PREFIX = 'sync_history/';

export interface SyncHistoryRecord {
  startedAt: Timestamp;
  endedAt: Timestamp;
  trigger: SyncTrigger;
  outcome: SyncOutcome;
  /** Samples the server accepted, also those of a run that failed after some batches. */
  sent: number;
  /** Of those, rows the server did not hold before; null when its answers do not say. */
  added?: number | null;
  rejected: number;
  /** The failure's message (or why the run stopped early); null after a clean run. */
  message: string | null;
  reason?: SyncSkipReason | null;
}

/** One stored run; `id` orders entries by start time. */
export interface SyncHistoryEntry extends SyncHistoryRecord {
  id: string;
  added: number | null;
  reason: SyncSkipReason | null;
}

/**
 * Identifies this JS context's writes. The screens and a background run in a fresh context each
 * load this module anew and so draw their own tag; a run inside the open app shares the tag and
 * the counter below, which keeps its ids apart from the screens' ones.
 */
const CONTEXT_TAG = Math.floor(Math.random() * 36 ** 8)
  .toString(36)
  .padStart(8, '0');
let sequence = 0;

/** Sortable as text: the start time, then this context's counter, then the context's tag. */
function nextId(startedAtMs: number, tag: string): string {
  sequence = (sequence + 1) % 36 ** 6;
  const time = String(Math.max(0, Math.trunc(startedAtMs))).padStart(15, '0');
  return `${time}-${sequence.toString(36).padStart(6, '0')}-${tag}`;
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : 0;
}

function parseEntry(id: string, text: string): SyncHistoryEntry | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof raw !== 'object' || raw === null) return null;
  const o = raw as Record<string, unknown>;
  const startedAt = typeof o.startedAt === 'string' ? Timestamp.parse(o.startedAt) : null;
  const endedAt = typeof o.endedAt === 'string' ? Timestamp.parse(o.endedAt) : null;
  if (startedAt === null || endedAt === null) return null;
  if (typeof o.trigger !== 'string' || !TRIGGERS.includes(o.trigger)) return null;
  if (typeof o.outcome !== 'string' || !OUTCOMES.includes(o.outcome)) return null;
  return {
    id,
    startedAt,
    endedAt,
    trigger: o.trigger as SyncTrigger,
    outcome: o.outcome as SyncOutcome,
    sent: count(o.sent),
    added: typeof o.added === 'number' ? count(o.added) : null,
    rejected: count(o.rejected),
    message: typeof o.message === 'string' ? o.message : null,
    reason:
      typeof o.reason === 'string' && REASONS.includes(o.reason)
        ? (o.reason as SyncSkipReason)
        : null,
  };
}

/**
 * The log of the last runs in `sync_data`, one key per entry. The screens and a background run
 * may append at the same moment from two JS contexts that share the box only on disk, so nothing
 * here reads a value in order to write it back: an append writes a key nobody else writes, and
 * pruning only deletes keys that have at least `SYNC_HISTORY_LIMIT` newer ones. A writer with a
 * stale view may leave one entry too many for the next append to remove, but none of the newest
 * runs is ever deleted.
 */
export class SyncHistoryLog {
  constructor(
    private readonly box: () => JsonBox,
    /** Makes the other context's writes visible (reopens the box). */
    private readonly refresh: () => Promise<void>,
    private readonly tag: string = CONTEXT_TAG,
  ) {}

  async append(record: SyncHistoryRecord): Promise<SyncHistoryEntry> {
    const id = nextId(record.startedAt.epochMs, this.tag);
    const entry: SyncHistoryEntry = {
      ...record,
      id,
      added: record.added ?? null,
      reason: record.reason ?? null,
    };
    this.box().put(
      SYNC_HISTORY_KEY_PREFIX + id,
      JSON.stringify({
        startedAt: record.startedAt.toLocal().toOffsetIso(),
        endedAt: record.endedAt.toLocal().toOffsetIso(),
        trigger: record.trigger,
        outcome: record.outcome,
        sent: count(record.sent),
        added: entry.added === null ? null : count(entry.added),
        rejected: count(record.rejected),
        message: record.message,
        reason: entry.reason,
      }),
    );
    await this.refresh();
    const ids = this._ids();
    for (const old of ids.slice(0, Math.max(0, ids.length - SYNC_HISTORY_LIMIT))) {
      this.box().delete(SYNC_HISTORY_KEY_PREFIX + old);
    }
    return entry;
  }

  /** The kept entries, newest first; an unreadable entry is skipped with a warning. */
  async entries(reopen = true): Promise<SyncHistoryEntry[]> {
    if (reopen) await this.refresh();
    const box = this.box();
    const result: SyncHistoryEntry[] = [];
    for (const id of this._ids().reverse().slice(0, SYNC_HISTORY_LIMIT)) {
      let entry: SyncHistoryEntry | null = null;
      try {
        const text = box.get(SYNC_HISTORY_KEY_PREFIX + id, 'string');
        entry = text === undefined ? null : parseEntry(id, text);
      } catch {
        entry = null;
      }
      if (entry === null) AppLogger.warning(`Sync history: skipped an unreadable entry (${id})`);
      else result.push(entry);
    }
    return result;
  }

  /** Entry ids, oldest first. */
  private _ids(): string[] {
    return this.box()
      .keys()
      .filter((key) => key.startsWith(SYNC_HISTORY_KEY_PREFIX))
      .map((key) => key.slice(SYNC_HISTORY_KEY_PREFIX.length))
      .sort();
  }
}
