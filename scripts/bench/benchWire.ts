/**
 * `npm run bench:wire`: converts health samples into their wire form, de-duplicates them, checks
 * that each can be sent (`sendable`, as `uploadSyncBatches` does for every model) and serialises
 * them into request bodies of 200 samples, at 10,000, 100,000 and 1,000,000 samples
 * (`-- --sizes 10000,100000` for others). Prints samples per second and the time relative to a
 * bare `JSON.stringify` of the same plain objects in the same batches (the floor), measured in the
 * same run, and the time per sample at each size against the smallest (linearity).
 *
 * Then the gzip each body gets before it is sent (`gzipJsonBody`, pure JavaScript): bytes before
 * and after and the time per body, here and again in a child process run with `--jitless`. A
 * phone runs it on Hermes, which has no JIT, no Node zlib and no CompressionStream; V8 without
 * its JIT is the nearest this machine has. `-- --gzip-only` prints that part alone.
 */
import { spawnSync } from 'node:child_process';
import { parseArgs } from 'node:util';

import { gzipJsonBody } from '../../src/core/network/gzipJsonBody';

import { Timestamp } from '../../src/core/utils/Timestamp';
import { HealthSampleModel } from '../../src/features/health_sync/data/models/HealthSampleModel';
import {
  SYNC_BATCH_SIZE as BATCH,
  sendable,
  syncRequestBody,
} from '../../src/features/health_sync/data/datasources/uploadSyncBatches';
import { SyncPayloadModel } from '../../src/features/health_sync/data/models/SyncPayloadModel';
import { deduplicateSampleModels } from '../../src/features/health_sync/data/models/deduplicateSampleModels';
import { HealthSample } from '../../src/features/health_sync/domain/entities/HealthSample';
import { HEALTH_KIND_BY_WIRE_NAME } from '../../src/platform/healthKinds';
import { alternate, collectGarbage, formatCount, wholeNumbersOption } from './benchTiming';

const kindNamed = (wireName: string) => HEALTH_KIND_BY_WIRE_NAME.get(wireName)!;
const [STEPS, DISTANCE, CALORIES, HEART_RATE] = ['STEPS', 'DISTANCE', 'CALORIES', 'HEART_RATE'].map(
  kindNamed,
);

const DEFAULT_SIZES = [10_000, 100_000, 1_000_000];
const TARGET_RATIO = 3;

/** Fewer runs at the large sizes, where one run is long enough to steady itself. */
function runsFor(size: number): { runs: number; warmUps: number } {
  return size >= 1_000_000 ? { runs: 5, warmUps: 2 } : { runs: 15, warmUps: 5 };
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

const asModel = (model: HealthSampleModel) => model;

/** What the app does: convert, de-duplicate, check, then one JSON text per batch. */
function pipeline(samples: readonly HealthSample[]): number {
  const models = sendable(
    deduplicateSampleModels(samples.map(HealthSampleModel.fromEntity)),
    asModel,
  );
  let bytes = 0;
  for (let k = 0; k < models.length; k += BATCH) {
    bytes += JSON.stringify(batchBody(models.slice(k, k + BATCH), 'token')).length;
  }
  return bytes;
}

/** One request's body, as the uploader builds it for a batch of models. */
function batchBody(
  samples: SyncPayloadModel['samples'],
  syncToken: string,
): Record<string, unknown> {
  const payload = new SyncPayloadModel({
    deviceId: '0b6f3c1e-2a4d-4f5e-9a7b-8c9d0e1f2a3b',
    deviceName: 'Google Pixel 8',
    appVersion: '1.0.0+1',
    samples,
    syncToken,
  });
  return syncRequestBody(payload, 60);
}

/** The floor: the same plain objects, already built, stringified in the same batches. */
function floor(plain: readonly object[]): number {
  let bytes = 0;
  for (let k = 0; k < plain.length; k += BATCH) {
    bytes += JSON.stringify(envelope(plain.slice(k, k + BATCH), 'token')).length;
  }
  return bytes;
}

/** The request bodies of the samples, as the uploader builds them before gzip. */
function bodiesOf(samples: readonly HealthSample[]): Record<string, unknown>[] {
  const models = deduplicateSampleModels(samples.map(HealthSampleModel.fromEntity));
  const bodies: Record<string, unknown>[] = [];
  for (let k = 0; k < models.length; k += BATCH) {
    bodies.push(batchBody(models.slice(k, k + BATCH), 'e3b0c442-98fc-4c14-9afb-f4c8996fb924'));
  }
  return bodies;
}

const GZIP_SAMPLES = 20_000;

/** Bytes before and after gzip, and the time per body, in this process. */
async function gzipFigures(): Promise<void> {
  const bodies = bodiesOf(samplesOf(GZIP_SAMPLES));
  const plain = bodies.reduce((n, b) => n + Buffer.byteLength(JSON.stringify(b)), 0);
  let gzipped = 0;
  const [ms] = await alternate(
    [
      () => {
        gzipped = 0;
        for (const body of bodies) gzipped += gzipJsonBody(body).byteLength;
        return gzipped;
      },
    ],
    { runs: 5, warmUps: 2 },
  );
  const jit = process.execArgv.includes('--jitless') ? 'V8 without JIT (--jitless)' : 'V8';
  console.log(
    `gzip, ${jit}: ${bodies.length} bodies of ${BATCH} samples, ${(plain / bodies.length / 1024).toFixed(1)} KB → ` +
      `${(gzipped / bodies.length / 1024).toFixed(1)} KB each (${(plain / gzipped).toFixed(1)}× smaller), ` +
      `${(ms / bodies.length).toFixed(2)} ms per body (JSON text, UTF-8 and gzip)`,
  );
}

async function main(): Promise<void> {
  const { values: args } = parseArgs({
    options: { 'gzip-only': { type: 'boolean' }, sizes: { type: 'string' } },
  });
  if (args['gzip-only'] === true) return gzipFigures();
  const perSample: number[] = [];
  const sizes = wholeNumbersOption('sizes', DEFAULT_SIZES, { min: 1_000, what: 'sample counts' });
  let ok = true;
  if (!collectGarbage()) console.log('(run with --expose-gc: without it nothing is collected)');
  for (const size of sizes) {
    const samples = samplesOf(size);
    const plain = deduplicateSampleModels(samples.map(HealthSampleModel.fromEntity)).map((m) =>
      m.toJson(),
    );
    const [pipelineMs, floorMs] = await alternate(
      [() => pipeline(samples), () => floor(plain)],
      runsFor(size),
    );
    const ratio = pipelineMs / floorMs;
    perSample.push(pipelineMs / size);
    ok &&= ratio <= TARGET_RATIO;
    console.log(
      `${formatCount(size)} samples (${formatCount(plain.length)} after de-duplication): ` +
        `${pipelineMs.toFixed(1)} ms, ${formatCount(Math.round(size / (pipelineMs / 1000)))} samples/s, ` +
        `${((pipelineMs / size) * 1000).toFixed(2)} µs/sample; bare JSON.stringify ${floorMs.toFixed(1)} ms; ` +
        `${ratio.toFixed(2)}× the floor (target ≤ ${TARGET_RATIO}×)`,
    );
  }
  if (perSample.length > 1) {
    console.log(
      `time per sample: ${perSample.map((t) => `${(t * 1000).toFixed(2)} µs`).join(' → ')} ` +
        `(largest size ${(perSample[perSample.length - 1] / perSample[0]).toFixed(2)}× the smallest; linear means about 1×)`,
    );
  }
  console.log(ok ? 'Within the target.' : 'Above the target.');
  await gzipFigures();
  // Hermes's constraints: no JIT. The child runs this file with the gzip part alone.
  const child = spawnSync(
    process.execPath,
    ['--jitless', '--import', 'tsx', __filename, '--gzip-only'],
    { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
  );
  if (child.status !== 0) throw new Error(`the --jitless run failed (${child.status})`);
  process.stdout.write(child.stdout);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
