/**
 * `npm run bench:wire`: converts health samples into their wire form, de-duplicates them and
 * serialises them into request bodies of 200 samples, at 10,000 and 100,000 samples. Prints
 * samples per second and the time relative to a bare `JSON.stringify` of the same plain objects
 * in the same batches (the floor), and the time per sample at both sizes (linearity).
 */
import { Timestamp } from '../../src/core/utils/Timestamp';
import { HealthSampleModel } from '../../src/features/health_sync/data/models/HealthSampleModel';
import {
  SYNC_BATCH_SIZE as BATCH,
  syncRequestBody,
} from '../../src/features/health_sync/data/datasources/uploadSyncBatches';
import { SyncPayloadModel } from '../../src/features/health_sync/data/models/SyncPayloadModel';
import { deduplicateSampleModels } from '../../src/features/health_sync/data/models/deduplicateSampleModels';
import { HealthSample } from '../../src/features/health_sync/domain/entities/HealthSample';
import { HEALTH_KIND_BY_WIRE_NAME } from '../../src/platform/healthKinds';

const kindNamed = (wireName: string) => HEALTH_KIND_BY_WIRE_NAME.get(wireName)!;
const [STEPS, DISTANCE, CALORIES, HEART_RATE] = ['STEPS', 'DISTANCE', 'CALORIES', 'HEART_RATE'].map(
  kindNamed,
);

const RUNS = 15;
const WARM_UP_RUNS = 5;
const SIZES = [10_000, 100_000];
const TARGET_RATIO = 3;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Minute heart rates plus a few day totals per day, some of them duplicated across apps. */
function samplesOf(count: number): HealthSample[] {
  const start = Timestamp.fromLocalParts(2025, 1, 1);
  const out: HealthSample[] = [];
  for (let i = 0; out.length < count; i++) {
    const t = start.addMs(i * 60_000);
    if (i % 1440 === 0) {
      for (const kind of [STEPS, STEPS, DISTANCE, CALORIES]) {
        out.push(
          new HealthSample({
            dataType: kind.wireName,
            category: kind.category,
            value: 1000 + (i % 7919),
            unit: kind.unit,
            startTime: t,
            endTime: t.addMs(86_340_000),
            sourceApp: out.length % 2 ? 'com.fit' : 'com.watch',
            metadata: { source_id: `d${i}-${out.length}` },
          }),
        );
      }
    }
    out.push(
      new HealthSample({
        dataType: HEART_RATE.wireName,
        category: HEART_RATE.category,
        value: 55 + (i % 60),
        unit: HEART_RATE.unit,
        // Every 50th time is in UTC form, which goes out in device-local time like the rest.
        startTime: i % 50 === 0 ? t.toUtc() : t,
        endTime: i % 50 === 0 ? t.toUtc() : t,
        sourceApp: 'com.watch',
        metadata: { source_id: `hr${i}` },
      }),
    );
  }
  return out.slice(0, count);
}

function envelope(samples: unknown[], token: string | null) {
  return {
    device_id: '0b6f3c1e-2a4d-4f5e-9a7b-8c9d0e1f2a3b',
    device_name: 'Google Pixel 8',
    app_version: '1.0.0+1',
    samples,
    sync_token: token,
    platform: 'android',
    timezone_offset_minutes: 60,
  };
}

/** What the app does: convert, de-duplicate, then one JSON text per batch. */
function pipeline(samples: readonly HealthSample[]): number {
  const models = deduplicateSampleModels(samples.map(HealthSampleModel.fromEntity));
  let bytes = 0;
  for (let k = 0; k < models.length; k += BATCH) {
    const payload = new SyncPayloadModel({
      deviceId: '0b6f3c1e-2a4d-4f5e-9a7b-8c9d0e1f2a3b',
      deviceName: 'Google Pixel 8',
      appVersion: '1.0.0+1',
      samples: models.slice(k, k + BATCH),
      syncToken: 'token',
    });
    bytes += JSON.stringify(syncRequestBody(payload, 60)).length;
  }
  return bytes;
}

/** The floor: the same plain objects, already built, stringified in the same batches. */
function floor(plain: readonly object[]): number {
  let bytes = 0;
  for (let k = 0; k < plain.length; k += BATCH) {
    bytes += JSON.stringify(envelope(plain.slice(k, k + BATCH), 'token')).length;
  }
  return bytes;
}

function gc(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

/**
 * Medians of the two measurements, taken in alternation so that a change in the machine's load
 * affects both alike; each run starts on a collected heap so that one run's garbage is not billed
 * to the next.
 */
function timePair(a: () => number, b: () => number): [number, number] {
  const runs: [number[], number[]] = [[], []];
  // Steady state, not the compiler's first passes, is what a long upload sees.
  for (let w = 0; w < WARM_UP_RUNS; w++) {
    a();
    b();
  }
  for (let r = 0; r < RUNS; r++) {
    [a, b].forEach((fn, i) => {
      gc();
      const t0 = process.hrtime.bigint();
      fn();
      runs[i].push(Number(process.hrtime.bigint() - t0) / 1e6);
    });
  }
  return [median(runs[0]), median(runs[1])];
}

function main(): void {
  const perSample: number[] = [];
  let ok = true;
  for (const size of SIZES) {
    const samples = samplesOf(size);
    const plain = deduplicateSampleModels(samples.map(HealthSampleModel.fromEntity)).map((m) =>
      m.toJson(),
    );
    const [pipelineMs, floorMs] = timePair(
      () => pipeline(samples),
      () => floor(plain),
    );
    const ratio = pipelineMs / floorMs;
    perSample.push(pipelineMs / size);
    ok &&= ratio <= TARGET_RATIO;
    console.log(
      `${size.toLocaleString('en')} samples (${plain.length.toLocaleString('en')} after de-duplication): ` +
        `${pipelineMs.toFixed(1)} ms, ${Math.round(size / (pipelineMs / 1000)).toLocaleString('en')} samples/s; ` +
        `bare JSON.stringify ${floorMs.toFixed(1)} ms; ${ratio.toFixed(2)}× the floor (target ≤ ${TARGET_RATIO}×)`,
    );
  }
  const growth = perSample[1] / perSample[0];
  console.log(
    `time per sample: ${(perSample[0] * 1000).toFixed(2)} µs at 10k, ${(perSample[1] * 1000).toFixed(2)} µs at 100k ` +
      `(${growth.toFixed(2)}×; linear means about 1×)`,
  );
  console.log(ok ? 'Within the target.' : 'Above the target.');
}

main();
