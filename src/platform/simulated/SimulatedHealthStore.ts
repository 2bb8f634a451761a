import {
  SDK_STATUS_AVAILABLE,
  StoreKind,
  type HealthStoreKind,
  type HealthStoreRecord,
  type HealthStoreValue,
} from '@/platform/HealthStoreClient';
import { Timestamp } from '@/core/utils/Timestamp';
import type { ChangeEvent, ChangesPage } from '@/platform/HealthChangesChannel';
import { HEALTH_KINDS, STORE_KIND_DETAILS } from '@/platform/healthKinds';
import {
  BACKGROUND_ACCESS,
  HISTORY_ACCESS,
  missingHealthAccess,
  type GrantedHealthAccess,
  type HealthAccess,
} from '@/platform/healthPermissionSet';
import { generatePlausibleRecords, type PlausibleDataOptions } from './generatePlausibleRecords';
import { HealthConnectQuota, type HealthConnectQuotaSettings } from '@/platform/HealthConnectQuota';

/** Change tokens stop working this long after they were issued, as on the platform. */
export const CHANGES_TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

export const DEFAULT_SOURCE_NAME = 'com.google.android.apps.fitness';

/** A record to put in the store; what is left out gets a plausible default. */
export interface SimulatedRecordInput {
  kind: HealthStoreKind;
  /** Defaults to 0. */
  value?: HealthStoreValue;
  start: Date | string;
  /** Defaults to the start (an instantaneous record). */
  end?: Date | string;
  unitName?: string;
  /** Records with the same identifier replace each other. Generated when left out. */
  sourceId?: string;
  sourceName?: string;
  /**
   * The zone offsets it is written with, in milliseconds. Left out: those it had when it replaces
   * a record at the same times (an edit of its value), else the phone's at its start and end.
   */
  startZoneOffsetMs?: number | null;
  endZoneOffsetMs?: number | null;
}

/** What a permission request asks the person; `background` adds reading while the app is closed. */
export interface PermissionRequest {
  readonly kinds: readonly HealthStoreKind[];
  readonly background: boolean;
  /** Reading records older than 30 days before the first grant. */
  readonly history?: boolean;
}

/** Stands in for the system's permission sheet: resolves true when the person grants. */
export type PermissionPrompt = (request: PermissionRequest) => Promise<boolean>;

export interface SimulatedHealthStoreOptions {
  /** Milliseconds since the epoch; decides token expiry. Defaults to the system clock. */
  clock?: () => number;
  /** Health Connect SDK status: 3 available, 1 unavailable, 2 provider update required. */
  sdkStatus?: number;
  /** Read access held from the start. None by default. */
  grantedKinds?: readonly HealthStoreKind[];
  /** Background read access held from the start; by default, held when any kind is granted. */
  backgroundReadGranted?: boolean;
  /** History access held from the start; by default, held when any kind is granted. */
  historyGranted?: boolean;
  /** Whether a permission request grants what it asks for (the person taps "Allow"). */
  grantOnRequest?: boolean;
  /** Asks the person instead of `grantOnRequest`, for requests of access not yet held. */
  permissionPrompt?: PermissionPrompt;
  /** Changes per feed page; small values exercise paging. */
  changesPageSize?: number;
  /**
   * The phone's offset from UTC at an instant, in milliseconds, as records are written: by
   * default the device's zone at the time of writing, so a record keeps the zone it was written
   * in when the phone moves on.
   */
  zoneOffsetAt?: (epochMs: number) => number;
  /** Health Connect's read quota; the platform's order of size by default. */
  quota?: HealthConnectQuotaSettings;
  /** Whether the app runs in the background now, which selects the smaller budget. */
  inBackground?: () => boolean;
}

/** Without history access, Health Connect gives nothing older than this before the first grant. */
export const HISTORY_LIMIT_MS = 30 * 24 * 60 * 60 * 1000;

function deviceOffsetAt(epochMs: number): number {
  return Timestamp.local(epochMs).offsetMs;
}

const TOKEN_PATTERN = /^sim1:(\d+):(-?\d+)$/;

function toDate(value: Date | string, field: string): Date {
  const date = typeof value === 'string' ? new Date(value) : new Date(value.getTime());
  if (Number.isNaN(date.getTime())) throw new RangeError(`Invalid ${field}: ${String(value)}`);
  return date;
}

/** Read access to asleep stages comes with read access to sleep sessions, as on the platform. */
function permissionKindOf(kind: HealthStoreKind): HealthStoreKind {
  return kind === StoreKind.SLEEP_ASLEEP ? StoreKind.SLEEP_SESSION : kind;
}

/**
 * An in-memory health store with a change feed, for tests and the web build. Deterministic:
 * the same seeds and calls give the same records, identifiers and tokens.
 */
export class SimulatedHealthStore {
  sdkStatus: number;
  grantOnRequest: boolean;
  permissionPrompt: PermissionPrompt | null;
  backgroundReadGranted = false;
  historyGranted = false;
  /** How often Health Connect's settings were opened. */
  settingsOpened = 0;
  /** Every read page and change-log call takes one call of it. */
  readonly quota: HealthConnectQuota;
  inBackground: () => boolean;

  private readonly _clock: () => number;
  private readonly _zoneOffsetAt: (epochMs: number) => number;
  private readonly _pageSize: number;
  private readonly _granted = new Set<HealthStoreKind>();
  private readonly _records = new Map<string, HealthStoreRecord>();
  private readonly _events: ChangeEvent[] = [];
  private _byKind: Map<HealthStoreKind, HealthStoreRecord[]> | null = null;
  private _nextId = 1;
  private _firstGrantAt: number | null = null;

  constructor(options: SimulatedHealthStoreOptions = {}) {
    this._clock = options.clock ?? Date.now;
    this.quota = new HealthConnectQuota(this._clock, options.quota);
    this.inBackground = options.inBackground ?? (() => false);
    this._zoneOffsetAt = options.zoneOffsetAt ?? deviceOffsetAt;
    this.sdkStatus = options.sdkStatus ?? SDK_STATUS_AVAILABLE;
    this.grantOnRequest = options.grantOnRequest ?? true;
    this.permissionPrompt = options.permissionPrompt ?? null;
    this._pageSize = Math.max(1, options.changesPageSize ?? 500);
    for (const kind of options.grantedKinds ?? []) this._granted.add(permissionKindOf(kind));
    this.backgroundReadGranted = options.backgroundReadGranted ?? this._granted.size > 0;
    this.historyGranted = options.historyGranted ?? this._granted.size > 0;
    if (this._granted.size > 0) this._firstGrantAt = this._clock();
  }

  /**
   * One call of the read quota, as each page of a read and each change-log call takes on the
   * platform; throws the platform's rate-limit error when none is left.
   */
  takeReadQuota(): void {
    this.quota.take(this.inBackground());
  }

  /** The oldest instant a read reaches: unlimited with history access. */
  oldestReadable(): number {
    if (this.historyGranted) return -Infinity;
    return (this._firstGrantAt ?? this._clock()) - HISTORY_LIMIT_MS;
  }

  get isAvailable(): boolean {
    return this.sdkStatus === SDK_STATUS_AVAILABLE;
  }

  now(): number {
    return this._clock();
  }

  // Permissions

  grant(kinds: readonly HealthStoreKind[]): void {
    if (kinds.length > 0) this._firstGrantAt ??= this._clock();
    for (const kind of kinds) this._granted.add(permissionKindOf(kind));
  }

  revokeAll(): void {
    this._granted.clear();
    this.backgroundReadGranted = false;
    this.historyGranted = false;
  }

  /** What of the app's permission set is held. */
  grantedAccess(): GrantedHealthAccess {
    return {
      kinds: HEALTH_KINDS.filter((kind) => this._granted.has(kind)),
      background: this.backgroundReadGranted,
      history: this.historyGranted,
    };
  }

  /**
   * One sheet for the accesses not yet held; nothing is shown when all are held. All or nothing,
   * as the simulated sheet offers no choice per kind.
   */
  async requestAccess(access: readonly HealthAccess[]): Promise<GrantedHealthAccess> {
    this._requireAvailable();
    const missing = missingHealthAccess(this.grantedAccess(), access);
    if (missing.length === 0) return this.grantedAccess();
    const kinds = missing.filter(
      (a): a is HealthStoreKind => a !== BACKGROUND_ACCESS && a !== HISTORY_ACCESS,
    );
    const request: PermissionRequest = {
      kinds,
      background: missing.includes(BACKGROUND_ACCESS),
      history: missing.includes(HISTORY_ACCESS),
    };
    const allow =
      this.permissionPrompt !== null ? await this.permissionPrompt(request) : this.grantOnRequest;
    if (allow) {
      this.grant(kinds);
      if (request.background) this.backgroundReadGranted = true;
      if (request.history) this.historyGranted = true;
    }
    return this.grantedAccess();
  }

  /**
   * Health Connect's own settings: the simulated store shows its sheet for whatever of `access`
   * is missing, as if the person switched those on there. Settles once they leave it.
   */
  async openSettings(access: readonly HealthAccess[]): Promise<void> {
    this.settingsOpened += 1;
    if (!this.isAvailable) return;
    await this.requestAccess(access);
  }

  isGranted(kinds: readonly HealthStoreKind[]): boolean {
    return kinds.every((kind) => this._granted.has(permissionKindOf(kind)));
  }

  /**
   * A permission request. As on the platform, access already held is answered at once; otherwise
   * the prompt (or `grantOnRequest`) decides. Answers whether all the kinds are held.
   */
  async requestRead(kinds: readonly HealthStoreKind[], background = false): Promise<boolean> {
    this._requireAvailable();
    if (this.isGranted(kinds) && (!background || this.backgroundReadGranted)) return true;
    const allow =
      this.permissionPrompt !== null
        ? await this.permissionPrompt({ kinds: [...kinds], background })
        : this.grantOnRequest;
    if (allow) {
      this.grant(kinds);
      if (background) this.backgroundReadGranted = true;
    }
    return this.isGranted(kinds);
  }

  // Records

  /** Inserts records, or replaces those with the same identifier; each shows in the change feed. */
  seed(inputs: readonly SimulatedRecordInput[]): HealthStoreRecord[] {
    const stored: HealthStoreRecord[] = [];
    for (const input of inputs) {
      const start = toDate(input.start, 'start');
      const end = input.end === undefined ? new Date(start.getTime()) : toDate(input.end, 'end');
      const sourceId = input.sourceId ?? this._generateId();
      const previous = this._records.get(sourceId);
      const sameTimes =
        previous !== undefined &&
        previous.start.getTime() === start.getTime() &&
        previous.end.getTime() === end.getTime();
      const record: HealthStoreRecord = Object.freeze({
        kind: input.kind,
        value: input.value === undefined ? 0 : input.value,
        unitName: input.unitName ?? STORE_KIND_DETAILS[input.kind].storeUnit,
        start,
        end,
        sourceId,
        sourceName: input.sourceName ?? DEFAULT_SOURCE_NAME,
        startZoneOffsetMs:
          input.startZoneOffsetMs !== undefined
            ? input.startZoneOffsetMs
            : sameTimes
              ? previous.startZoneOffsetMs
              : this._zoneOffsetAt(start.getTime()),
        endZoneOffsetMs:
          input.endZoneOffsetMs !== undefined
            ? input.endZoneOffsetMs
            : sameTimes
              ? previous.endZoneOffsetMs
              : this._zoneOffsetAt(end.getTime()),
      });
      this._records.set(record.sourceId, record);
      this._events.push({ type: 'upsert', id: sourceId, records: [record] });
      stored.push(record);
    }
    this._byKind = null;
    return stored;
  }

  /** Seeds generated data: by default 30 days up to now, heart rate every 5 minutes. */
  seedPlausibleData(options: Partial<PlausibleDataOptions> = {}): HealthStoreRecord[] {
    const end = options.end ?? new Date(this._clock());
    const start = options.start ?? new Date(end.getTime() - 30 * 24 * 60 * 60 * 1000);
    return this.seed(generatePlausibleRecords({ ...options, start, end }));
  }

  /** Deletes records by identifier; unknown identifiers are ignored. */
  remove(ids: readonly string[]): void {
    for (const id of ids) {
      if (!this._records.delete(id)) continue;
      this._events.push({ type: 'delete', id });
    }
    this._byKind = null;
  }

  /** Every record, in the order first inserted. */
  records(): HealthStoreRecord[] {
    return [...this._records.values()];
  }

  /**
   * Records of the kinds whose start lies in [start, end), kind after kind in the order asked,
   * each kind by start time. Asleep stages are the sleep sessions.
   */
  read(kinds: readonly HealthStoreKind[], start: Date, end: Date): HealthStoreRecord[] {
    this._requireAvailable();
    const from = Math.max(start.getTime(), this.oldestReadable());
    const to = end.getTime();
    const index = this._index();
    const out: HealthStoreRecord[] = [];
    for (const kind of kinds) {
      if (kind === StoreKind.SLEEP_ASLEEP) {
        for (const r of index.get(StoreKind.SLEEP_SESSION) ?? []) {
          const t = r.start.getTime();
          if (t >= from && t < to) {
            out.push({ ...r, kind, value: (r.end.getTime() - r.start.getTime()) / 60_000 });
          }
        }
        continue;
      }
      for (const r of index.get(kind) ?? []) {
        const t = r.start.getTime();
        if (t >= from && t < to) out.push(r);
      }
    }
    return out;
  }

  // Change feed

  /** A token marking "now" in the feed. */
  getChangesToken(): string {
    this._requireAvailable();
    this.takeReadQuota();
    return this._token(this._events.length);
  }

  /**
   * The next page of changes after `token`, in the order they happened. Tokens older than 30 days
   * are reported expired.
   */
  getChangesPage(token: string): ChangesPage {
    this._requireAvailable();
    const m = TOKEN_PATTERN.exec(token);
    const position = m ? Number(m[1]) : NaN;
    if (!m || position > this._events.length) throw new Error(`Invalid changes token: ${token}`);
    this.takeReadQuota();
    if (this._clock() - Number(m[2]) >= CHANGES_TOKEN_LIFETIME_MS) {
      return { changes: [], nextToken: this.getChangesToken(), tokenExpired: true, hasMore: false };
    }
    const until = Math.min(this._events.length, position + this._pageSize);
    return {
      changes: this._events.slice(position, until),
      nextToken: this._token(until),
      tokenExpired: false,
      hasMore: until < this._events.length,
    };
  }

  private _token(position: number): string {
    return `sim1:${position}:${this._clock()}`;
  }

  private _generateId(): string {
    return `sim-${String(this._nextId++).padStart(6, '0')}`;
  }

  private _requireAvailable(): void {
    if (!this.isAvailable) {
      throw new Error(`Health Connect is not available (SDK status ${this.sdkStatus})`);
    }
  }

  private _index(): Map<HealthStoreKind, HealthStoreRecord[]> {
    if (this._byKind !== null) return this._byKind;
    const index = new Map<HealthStoreKind, HealthStoreRecord[]>();
    for (const record of this._records.values()) {
      let list = index.get(record.kind);
      if (list === undefined) index.set(record.kind, (list = []));
      list.push(record);
    }
    for (const list of index.values()) list.sort((a, b) => a.start.getTime() - b.start.getTime());
    this._byKind = index;
    return index;
  }
}
