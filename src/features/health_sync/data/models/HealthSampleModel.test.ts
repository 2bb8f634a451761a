/*
 * Pins the wire form of a health sample and of the request that carries it: key order, nulls
 * written out, local times with their offset, equality and text form. The sample cases build
 * models either from a `HealthSample` entity, which runs the time conversion, or straight from
 * fields, which keeps the time texts as given. The payload cases reuse the same base sample, so a
 * change to it reaches both suites.
 */
import { Timestamp } from '@/core/utils/Timestamp';
import { HealthSample } from '@/features/health_sync/domain/entities/HealthSample';
import { HealthSampleModel, type HealthSampleModelFields } from './HealthSampleModel';
import { SyncPayloadModel, type SyncPayloadModelFields } from './SyncPayloadModel';

/**
 * Built from local wall time, so the "+01:00" texts expected below hold only where the test
 * process runs in a zone one hour ahead of UTC on that day.
 */
const start = Timestamp.fromLocalParts(2025, 3, 5, 8, 15);

/**
 * `valueJson` is left out on purpose: the constructor has to turn the missing field into null,
 * which the text form test then shows. The times carry no zone and are kept as they stand.
 */
const base: HealthSampleModelFields = {
  dataType: 'HEART_RATE',
  category: 'vitals',
  value: 72,
  unit: 'bpm',
  startTime: '2025-03-05T08:15:00.000',
  endTime: '2025-03-05T08:15:00.000',
  sourceApp: 'com.watch',
  metadata: { source_id: 'r1' },
};

describe('HealthSampleModel', () => {
  it('writes all nine keys in order, times as local wall time with their offset', () => {
    const local = HealthSampleModel.fromEntity(
      new HealthSample({
        dataType: 'STEPS',
        category: 'activity',
        value: 1200,
        valueJson: { zones: [1, 2] },
        unit: 'count',
        startTime: start,
        endTime: start.addMs(3_600_000).toUtc(),
        sourceApp: 'com.fit',
        metadata: { source_id: 'abc' },
      }),
    );
    const json = local.toJson();
    // Order needs its own check, because `toEqual` below ignores the order of keys.
    expect(Object.keys(json)).toEqual([
      'dataType',
      'category',
      'value',
      'valueJson',
      'unit',
      'startTime',
      'endTime',
      'sourceApp',
      'metadata',
    ]);
    expect(json).toEqual({
      dataType: 'STEPS',
      category: 'activity',
      value: 1200,
      valueJson: { zones: [1, 2] },
      unit: 'count',
      startTime: '2025-03-05T08:15:00.000+01:00',
      // A UTC time goes in the device's local time too.
      endTime: '2025-03-05T09:15:00.000+01:00',
      sourceApp: 'com.fit',
      metadata: { source_id: 'abc' },
    });
  });

  // The entity is given no value, source or metadata. A key that came out undefined would vanish
  // from the JSON text, so the whole text is compared, not an object.
  it('writes absent values as null, never leaving a key out', () => {
    const bare = HealthSampleModel.fromEntity(
      new HealthSample({
        dataType: 'SLEEP',
        category: 'sleep',
        unit: 'min',
        startTime: start,
        endTime: start,
      }),
    );
    const text = JSON.stringify(bare.toJson());
    // Batches are written straight from the models: both must give the same text.
    expect(JSON.stringify(bare)).toBe(text);
    expect(text).toBe(
      '{"dataType":"SLEEP","category":"sleep","value":null,"valueJson":null,"unit":"min",' +
        '"startTime":"2025-03-05T08:15:00.000+01:00","endTime":"2025-03-05T08:15:00.000+01:00",' +
        '"sourceApp":null,"metadata":null}',
    );
  });

  it('has value equality over all fields', () => {
    const a = new HealthSampleModel(base);
    // A second metadata object with the same content: equality has to look inside it, since a
    // comparison by reference would fail here.
    const b = new HealthSampleModel({ ...base, metadata: { source_id: 'r1' } });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    // One change per field, so a field forgotten in `equals` makes exactly its own entry fail. The
    // `startTime` entry can name the same instant as the base (07:15Z is 08:15 at +01:00) and must
    // still differ, because the texts are compared and not the instants.
    const changes: Partial<HealthSampleModelFields>[] = [
      { dataType: 'STEPS' },
      { category: 'x' },
      { value: null },
      { valueJson: {} },
      { unit: 'ms' },
      { startTime: '2025-03-05T07:15:00.000Z' },
      { endTime: '2025-03-05T08:16:00.000' },
      { sourceApp: null },
      { metadata: { source_id: 'r2' } },
    ];
    for (const change of changes) {
      // The change is placed on both sides so that a failure prints which field was ignored; a
      // bare boolean would not tell.
      expect({ change, equal: a.equals(new HealthSampleModel({ ...base, ...change })) }).toEqual({
        change,
        equal: false,
      });
    }
  });

  it('has a text form naming each field', () => {
    expect(String(new HealthSampleModel(base))).toBe(
      'HealthSampleModel(dataType: HEART_RATE, category: vitals, value: 72, valueJson: null, ' +
        'unit: bpm, startTime: 2025-03-05T08:15:00.000, endTime: 2025-03-05T08:15:00.000, ' +
        'sourceApp: com.watch, metadata: {source_id: r1})',
    );
  });
});

describe('SyncPayloadModel', () => {
  // Neither a sync token nor a platform is given, so the cases built from this alone exercise the
  // constructor's defaults: null and "android".
  const fields: SyncPayloadModelFields = {
    deviceId: 'd1',
    deviceName: 'Google Pixel 8',
    appVersion: '1.0.0+1',
    samples: [new HealthSampleModel(base)],
  };

  it('writes its keys in order, with a null token rather than a missing one', () => {
    const json = new SyncPayloadModel(fields).toJson();
    expect(Object.keys(json)).toEqual([
      'device_id',
      'device_name',
      'app_version',
      'samples',
      'sync_token',
      'platform',
    ]);
    // `samples` holds model instances while the expected side holds plain objects; `toEqual`
    // compares their fields and not their classes, so the two match.
    expect(json).toEqual({
      device_id: 'd1',
      device_name: 'Google Pixel 8',
      app_version: '1.0.0+1',
      samples: [new HealthSampleModel(base).toJson()],
      sync_token: null,
      platform: 'android',
    });
  });

  it('compares samples element by element and has a text form', () => {
    const a = new SyncPayloadModel({ ...fields, syncToken: 't' });
    // The sample is a new instance equal to the one in `fields`, so the payloads match only if
    // samples are compared by content.
    const b = new SyncPayloadModel({
      ...fields,
      syncToken: 't',
      samples: [new HealthSampleModel(base)],
    });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(new SyncPayloadModel({ ...fields, syncToken: 't', samples: [] }))).toBe(false);
    // A payload without a token holds null, which must not equal one whose token is 't'.
    expect(a.equals(new SyncPayloadModel(fields))).toBe(false);
    expect(String(new SyncPayloadModel({ ...fields, samples: [] }))).toBe(
      'SyncPayloadModel(deviceId: d1, deviceName: Google Pixel 8, appVersion: 1.0.0+1, ' +
        'samples: [], syncToken: null, platform: android)',
    );
  });
});
