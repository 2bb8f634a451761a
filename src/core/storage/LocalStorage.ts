import type { KeyValueBoxStore } from '@/platform/KeyValueBoxStore';
import { createKeyValueBoxStore } from '@/platform/createKeyValueBoxStore';
import { Timestamp } from '@/core/utils/Timestamp';
import { claimAccountSyncData } from './accountSyncData';
import { BoxValue, BoxValueKind, JsonBox } from './JsonBox';
import { SyncHistoryLog, type SyncHistoryEntry, type SyncHistoryRecord } from './SyncHistoryLog';

export const SETTINGS_BOX = 'settings';
export const SYNC_DATA_BOX = 'sync_data';

export const StorageKeys = {
  syncFrequency: 'sync_frequency',
  themeMode: 'theme_mode',
  syncPeriod: 'sync_period',
  deviceId: 'device_id',
  isSyncing: 'is_syncing',
  syncStatus: 'sync_status',
  syncError: 'sync_error',
  iosHealthPermissionsShown: 'ios_health_permissions_shown',
  consentRevoked: 'consent_revoked',
  totalRecords: 'total_records',
  stepsCount: 'steps_count',
  heartRateCount: 'heart_rate_count',
  sleepCount: 'sleep_count',
  caloriesCount: 'calories_count',
  lastStatsUpdate: 'last_stats_update',
  lastTaskRunAt: 'last_task_run_at',
  lastSyncAt: 'last_sync_at',
  syncToken: 'sync_token',
  changesToken: 'hc_changes_token',
  consentGeneration: 'consent_generation',
  consentRevocations: 'consent_revocations',
  syncFrequencyBeforeRevoke: 'sync_frequency_before_revoke',
  historyBackfill: 'history_backfill',
} as const;

export const DEFAULT_SYNC_FREQUENCY_MINUTES = 360;

export interface SyncStats {
  total_records: number;
  steps_count: number;
  heart_rate_count: number;
  sleep_count: number;
  calories_count: number;
  /** Local ISO text of the last save, or null. */
  last_stats_update: string | null;
}

/** The two open boxes of one execution context. */
export class LocalStorageBoxes {
  private constructor(
    private readonly store: KeyValueBoxStore,
    public settings: JsonBox,
    public syncData: JsonBox,
  ) {}

  /** Prepares the store, then opens `settings`, then `sync_data`. */
  static async open(store: KeyValueBoxStore): Promise<LocalStorageBoxes> {
    await store.initialize();
    const settings = new JsonBox(SETTINGS_BOX, await store.openBox(SETTINGS_BOX));
    const syncData = new JsonBox(SYNC_DATA_BOX, await store.openBox(SYNC_DATA_BOX));
    return new LocalStorageBoxes(store, settings, syncData);
  }

  /** Reopens `sync_data`, so that what another execution context wrote becomes visible. */
  async refreshSyncData(): Promise<void> {
    // The fresh box replaces the old one before that is closed, so a write made meanwhile by
    // something else in this context still finds an open box.
    const fresh = new JsonBox(SYNC_DATA_BOX, await this.store.openBox(SYNC_DATA_BOX));
    const old = this.syncData;
    this.syncData = fresh;
    old.close();
  }
}

function readTimestamp(box: JsonBox, key: string): Timestamp | null {
  const text = box.get(key, 'string');
  return text === undefined ? null : (Timestamp.parse(text)?.toLocal() ?? null);
}

/**
 * Settings and sync bookkeeping over the two open boxes of an execution context. Instances hold
 * no state of their own: any number may share one `LocalStorageBoxes`. Nothing here catches
 * errors.
 */
export class LocalStorage {
  private readonly boxes: LocalStorageBoxes;
  private readonly clock: () => number;

  constructor(options: { boxes: LocalStorageBoxes; clock?: () => number }) {
    this.boxes = options.boxes;
    this.clock = options.clock ?? Date.now;
  }

  /**
   * Opens both boxes for an execution context; must complete before any other call. Start-up and
   * the background task each call it once and share the result.
   */
  static init(store: KeyValueBoxStore = createKeyValueBoxStore()): Promise<LocalStorageBoxes> {
    return LocalStorageBoxes.open(store);
  }

  /** Reopens `sync_data` for every instance over these boxes (see `LocalStorageBoxes`). */
  async refreshSyncDataBox(): Promise<void> {
    await this.boxes.refreshSyncData();
  }

  private get settings(): JsonBox {
    return this.boxes.settings;
  }

  private get syncData(): JsonBox {
    return this.boxes.syncData;
  }

  // General operations on `settings`.

  get(key: string, kind: 'string'): string | null;
  get(key: string, kind: 'int'): number | null;
  get(key: string, kind: 'bool'): boolean | null;
  get(key: string, kind: BoxValueKind): BoxValue | null {
    return this.settings.get(key, kind) ?? null;
  }

  async save(key: string, value: BoxValue): Promise<void> {
    this.settings.put(key, value);
  }

  async delete(key: string): Promise<void> {
    this.settings.delete(key);
  }

  // Typed operations.

  getSyncFrequency(): number {
    return this.settings.get(StorageKeys.syncFrequency, 'int') ?? DEFAULT_SYNC_FREQUENCY_MINUTES;
  }

  /** A frequency chosen now replaces the one remembered from before consent was revoked. */
  async saveSyncFrequency(minutes: number): Promise<void> {
    this.settings.put(StorageKeys.syncFrequency, minutes);
    this.settings.delete(StorageKeys.syncFrequencyBeforeRevoke);
  }

  getThemeMode(): number {
    return this.settings.get(StorageKeys.themeMode, 'int') ?? 0;
  }

  async saveThemeMode(index: number): Promise<void> {
    this.settings.put(StorageKeys.themeMode, index);
  }

  getSyncPeriod(): number {
    return this.settings.get(StorageKeys.syncPeriod, 'int') ?? 0;
  }

  async saveSyncPeriod(index: number): Promise<void> {
    this.settings.put(StorageKeys.syncPeriod, index);
  }

  async clearIosHealthPermissionsShown(): Promise<void> {
    this.settings.delete(StorageKeys.iosHealthPermissionsShown);
  }

  getConsentRevoked(): boolean {
    return this.syncData.get(StorageKeys.consentRevoked, 'bool') ?? false;
  }

  async saveConsentRevoked(flag: boolean): Promise<void> {
    this.syncData.put(StorageKeys.consentRevoked, flag);
  }

  getSyncStats(): SyncStats {
    const box = this.syncData;
    const count = (key: string) => box.get(key, 'int') ?? 0;
    return {
      total_records: count(StorageKeys.totalRecords),
      steps_count: count(StorageKeys.stepsCount),
      heart_rate_count: count(StorageKeys.heartRateCount),
      sleep_count: count(StorageKeys.sleepCount),
      calories_count: count(StorageKeys.caloriesCount),
      last_stats_update: box.get(StorageKeys.lastStatsUpdate, 'string') ?? null,
    };
  }

  async saveSyncStats(
    totalRecords: number,
    stepsCount: number,
    heartRateCount: number,
    sleepCount: number,
    caloriesCount: number,
  ): Promise<void> {
    this.syncData.putAll({
      [StorageKeys.totalRecords]: totalRecords,
      [StorageKeys.stepsCount]: stepsCount,
      [StorageKeys.heartRateCount]: heartRateCount,
      [StorageKeys.sleepCount]: sleepCount,
      [StorageKeys.caloriesCount]: caloriesCount,
      [StorageKeys.lastStatsUpdate]: Timestamp.local(this.clock()).toIso(),
    });
  }

  getLastTaskRunAt(): Timestamp | null {
    return readTimestamp(this.syncData, StorageKeys.lastTaskRunAt);
  }

  async saveLastTaskRunAt(time: Timestamp): Promise<void> {
    this.syncData.put(StorageKeys.lastTaskRunAt, time.toLocal().toIso());
  }

  async clearLastTaskRunAt(): Promise<void> {
    this.syncData.delete(StorageKeys.lastTaskRunAt);
  }

  /**
   * The instant the last sync read the health store, in local form. Text without an offset (older
   * versions) is local wall time.
   */
  getLastSyncAt(): Timestamp | null {
    return readTimestamp(this.syncData, StorageKeys.lastSyncAt);
  }

  /** Stored as an instant, so that a change of the device's zone does not move it. */
  async saveLastSyncAt(time: Timestamp): Promise<void> {
    this.syncData.put(StorageKeys.lastSyncAt, time.toOffsetIso());
  }

  async clearLastSyncAt(): Promise<void> {
    this.syncData.delete(StorageKeys.lastSyncAt);
  }

  getSyncToken(): string | null {
    return this.syncData.get(StorageKeys.syncToken, 'string') ?? null;
  }

  async saveSyncToken(token: string): Promise<void> {
    this.syncData.put(StorageKeys.syncToken, token);
  }

  getChangesToken(): string | null {
    return this.syncData.get(StorageKeys.changesToken, 'string') ?? null;
  }

  async saveChangesToken(token: string): Promise<void> {
    this.syncData.put(StorageKeys.changesToken, token);
  }

  async clearChangesToken(): Promise<void> {
    this.syncData.delete(StorageKeys.changesToken);
  }

  /** The server's consent generation this installation last synced under, or null. */
  getConsentGeneration(): number | null {
    return this.syncData.get(StorageKeys.consentGeneration, 'int') ?? null;
  }

  async saveConsentGeneration(generation: number): Promise<void> {
    this.syncData.put(StorageKeys.consentGeneration, generation);
  }

  async clearConsentGeneration(): Promise<void> {
    this.syncData.delete(StorageKeys.consentGeneration);
  }

  /**
   * How many times consent was revoked on this installation. A sync run compares it, read from
   * disk, before and after it stores its bookkeeping, so that a revocation in the other execution
   * context during the run is seen.
   */
  getConsentRevocations(): number {
    return this.syncData.get(StorageKeys.consentRevocations, 'int') ?? 0;
  }

  async noteConsentRevocation(): Promise<void> {
    this.syncData.put(StorageKeys.consentRevocations, this.getConsentRevocations() + 1);
  }

  /**
   * Makes the sync bookkeeping (and the history, the status and the figures) that of `userId`,
   * setting aside another account's; true when the account changed. Both triggers call it
   * before a run, with the account the run uploads for.
   */
  async claimSyncDataFor(userId: string): Promise<boolean> {
    await this.refreshSyncDataBox();
    return claimAccountSyncData(this.boxes, userId, () => {
      // A run still under way for the previous account then stores none of its bookkeeping.
      this.syncData.put(StorageKeys.consentRevocations, this.getConsentRevocations() + 1);
    });
  }

  /** The frequency chosen before consent was revoked, until consent is given again. */
  getSyncFrequencyBeforeRevoke(): number | null {
    return this.settings.get(StorageKeys.syncFrequencyBeforeRevoke, 'int') ?? null;
  }

  async saveSyncFrequencyBeforeRevoke(minutes: number): Promise<void> {
    this.settings.put(StorageKeys.syncFrequencyBeforeRevoke, minutes);
  }

  async clearSyncFrequencyBeforeRevoke(): Promise<void> {
    this.settings.delete(StorageKeys.syncFrequencyBeforeRevoke);
  }

  /** The whole-history sync's plan and cursor (JSON text), or null when none is under way. */
  getHistoryBackfill(): string | null {
    return this.syncData.get(StorageKeys.historyBackfill, 'string') ?? null;
  }

  async saveHistoryBackfill(text: string): Promise<void> {
    this.syncData.put(StorageKeys.historyBackfill, text);
  }

  async clearHistoryBackfill(): Promise<void> {
    this.syncData.delete(StorageKeys.historyBackfill);
  }

  /** Adds a run to the sync history in `sync_data` (safe beside the other context's appends). */
  async appendSyncHistory(record: SyncHistoryRecord): Promise<SyncHistoryEntry> {
    return this._history().append(record);
  }

  /**
   * The sync history, newest first. By default `sync_data` is reopened first, so that what the
   * other context wrote is included.
   */
  async getSyncHistory(options: { reopen?: boolean } = {}): Promise<SyncHistoryEntry[]> {
    return this._history().entries(options.reopen ?? true);
  }

  private _history(): SyncHistoryLog {
    return new SyncHistoryLog(
      () => this.boxes.syncData,
      () => this.boxes.refreshSyncData(),
    );
  }
}
