/**
 * The statistics period chosen on the dashboard. The index is what the local
 * store keeps, so the order of the members must not change.
 */
export class SyncPeriod {
  static readonly today = new SyncPeriod(0, 'today');
  static readonly week = new SyncPeriod(1, 'week');
  static readonly month = new SyncPeriod(2, 'month');
  static readonly year = new SyncPeriod(3, 'year');

  static readonly values: readonly SyncPeriod[] = Object.freeze([
    SyncPeriod.today,
    SyncPeriod.week,
    SyncPeriod.month,
    SyncPeriod.year,
  ]);

  private constructor(
    readonly index: number,
    readonly name: 'today' | 'week' | 'month' | 'year',
  ) {
    Object.freeze(this);
  }

  /** The member with this index, or null when there is none. */
  static fromIndex(i: number): SyncPeriod | null {
    return SyncPeriod.values[i] ?? null;
  }

  toString(): string {
    return `SyncPeriod.${this.name}`;
  }
}
