import { Container, type Override } from '@/core/registry';
import { LocalStorage, LocalStorageBoxes } from '@/core/storage/LocalStorage';
import { Timestamp } from '@/core/utils/Timestamp';
import { InMemoryBoxStore, InMemoryDisk } from '@/platform/InMemoryBoxStore';
import { localStorageBoxesProvider } from '@/core/storage/localStorageBoxesProvider';
import { healthSyncRepositoryProvider } from '@/features/health_sync/presentation/providers/healthSyncProviders';
import { localStorageProvider } from '@/core/storage/localStorageProvider';
import { dashboardClockProvider } from '@/features/dashboard/presentation/providers/dashboardProviders';
import { ScriptedHealthSyncRepository } from '@/testing/ScriptedHealthSyncRepository';

/** A clock the test moves by hand. */
export class ManualClock {
  constructor(private epochMs: number) {}
  readonly now = (): number => this.epochMs;
  set(time: Timestamp): void {
    this.epochMs = time.epochMs;
  }
  advance(ms: number): void {
    this.epochMs += ms;
  }
  timestamp(): Timestamp {
    return Timestamp.local(this.epochMs);
  }
}

export interface DashboardTestContainer {
  container: Container;
  storage: LocalStorage;
  boxes: LocalStorageBoxes;
  /** What both execution contexts share; `otherContext` opens it as the background task would. */
  disk: InMemoryDisk;
  otherContext(): Promise<LocalStorage>;
  health: ScriptedHealthSyncRepository;
  clock: ManualClock;
}

/**
 * A registry with the real dashboard and sync state holders over one in-memory store, a fixed
 * clock and a scripted health sync repository. Prepare the store before reading any entry.
 */
export async function dashboardTestContainer(
  now: Timestamp,
  extra: readonly Override[] = [],
): Promise<DashboardTestContainer> {
  const clock = new ManualClock(now.epochMs);
  const disk = new InMemoryDisk();
  const boxes = await LocalStorageBoxes.open(new InMemoryBoxStore(disk));
  const otherContext = async () =>
    new LocalStorage({ boxes: await LocalStorageBoxes.open(new InMemoryBoxStore(disk)) });
  const storage = new LocalStorage({ boxes, clock: clock.now });
  const health = new ScriptedHealthSyncRepository(() => clock.timestamp());
  const container = new Container({
    overrides: [
      localStorageBoxesProvider.overrideWith(() => boxes),
      localStorageProvider.overrideWith(() => storage),
      dashboardClockProvider.overrideWith(() => clock.now),
      healthSyncRepositoryProvider.overrideWith(() => health),
      ...extra,
    ],
  });
  return { container, storage, boxes, disk, otherContext, health, clock };
}
