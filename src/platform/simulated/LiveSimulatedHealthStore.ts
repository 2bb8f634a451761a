import type { ChangesPage } from '@/platform/HealthChangesChannel';
import type { HealthStoreKind, HealthStoreRecord } from '@/platform/HealthStoreClient';
import { SimulatedHealthStore, type SimulatedHealthStoreOptions } from './SimulatedHealthStore';

const DAY_MS = 24 * 60 * 60 * 1000;

export interface LiveSimulatedHealthStoreOptions extends SimulatedHealthStoreOptions {
  /** Days of history present from the start. */
  historyDays?: number;
  seed?: number;
  heartRateIntervalMinutes?: number;
  /**
   * Heart rate this many minutes apart in the history older than `recentDays`, so that years of
   * history stay light; the same interval as recent days by default.
   */
  olderHeartRateIntervalMinutes?: number;
  /** Days before now that get the recent heart-rate interval; 30 by default. */
  recentDays?: number;
}

/**
 * A simulated store that keeps generating plausible records as time passes, so that a
 * running demo has new data for each sync and the change feed has something to report.
 */
export class LiveSimulatedHealthStore extends SimulatedHealthStore {
  private _generatedUntil: number;
  private readonly _seed: number;
  private readonly _hrInterval: number;

  constructor(options: LiveSimulatedHealthStoreOptions = {}) {
    super(options);
    this._seed = options.seed ?? 1;
    this._hrInterval = options.heartRateIntervalMinutes ?? 5;
    const historyDays = options.historyDays ?? 30;
    const recentDays = Math.min(historyDays, options.recentDays ?? 30);
    const recentFrom = this.now() - recentDays * DAY_MS;
    if (historyDays > recentDays) {
      this.seedPlausibleData({
        start: new Date(this.now() - historyDays * DAY_MS),
        end: new Date(recentFrom),
        seed: this._seed,
        heartRateIntervalMinutes: options.olderHeartRateIntervalMinutes ?? this._hrInterval,
      });
    }
    this._generatedUntil = recentFrom;
    this._catchUp();
  }

  override read(kinds: readonly HealthStoreKind[], start: Date, end: Date): HealthStoreRecord[] {
    this._catchUp();
    return super.read(kinds, start, end);
  }

  override getChangesPage(token: string): ChangesPage {
    this._catchUp();
    return super.getChangesPage(token);
  }

  private _catchUp(): void {
    const now = this.now();
    if (now <= this._generatedUntil) return;
    this.seedPlausibleData({
      start: new Date(this._generatedUntil),
      end: new Date(now),
      seed: this._seed,
      heartRateIntervalMinutes: this._hrInterval,
    });
    this._generatedUntil = now;
  }
}
