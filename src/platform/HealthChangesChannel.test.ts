/*
 * Drives HealthChangesChannel by method name over the Health Connect backend, with the library's
 * calls mocked, so the tests cover the path from a raw library page to the plain maps the channel
 * answers. A test queues one or more pages, invokes a method, then checks both the answer and the
 * requests that were made. The queue is shared by all tests and is consumed in order, so a test
 * should queue exactly as many answers as the code will ask for.
 */
import * as HC from 'react-native-health-connect';

import { HealthChangesChannel } from './HealthChangesChannel';
import { HealthConnectChangesBackend } from './HealthConnectChangesBackend';

/**
 * Changes the type only, giving access to the mock methods; it does not mock the module by itself.
 */
const lib = jest.mocked(HC);
const channel = () => new HealthChangesChannel(new HealthConnectChangesBackend());
const meta = (id: string) => ({ metadata: { id, dataOrigin: 'com.example.app' } });

/**
 * Defaults describe an empty last page with a valid token, so a test names just the fields it is
 * about. A page leads to another request only if it sets hasMore.
 */
const page = (over: Partial<HC.GetChangesResults>): HC.GetChangesResults => ({
  upsertionChanges: [],
  deletionChanges: [],
  nextChangesToken: 'next',
  changesTokenExpired: false,
  hasMore: false,
  ...over,
});
/**
 * The cast lets a test pass a record with only the fields it needs instead of the library's full
 * record type.
 */
const change = (record: object) => ({ record }) as never;

const EIGHT_TYPES = [
  'Steps',
  'HeartRate',
  'RestingHeartRate',
  'HeartRateVariabilityRmssd',
  'SleepSession',
  'ActiveCaloriesBurned',
  'Distance',
  'Weight',
];

// Clears recorded calls, which the call counts and token lists below depend on. It does not drop
// queued answers, so one left unused would reach the next test.
beforeEach(() => jest.clearAllMocks());

describe('the health channel over Health Connect', () => {
  it('asks for the whole permission set; true when the eight are granted', async () => {
    const reads = EIGHT_TYPES.map((recordType) => ({ accessType: 'read' as const, recordType }));
    lib.requestPermission.mockResolvedValueOnce(reads as never);
    // True although the answer lacks background access and history: those two are requested but do
    // not decide the result.
    expect(await channel().invokeMethod('requestHealthConnectPermissions')).toBe(true);
    expect(lib.requestPermission).toHaveBeenCalledWith([
      ...reads,
      { accessType: 'read', recordType: 'BackgroundAccessPermission' },
      { accessType: 'read', recordType: 'ReadHealthDataHistory' },
    ]);

    // Without the first entry, Steps, seven of the eight reads are granted, which is not enough.
    lib.requestPermission.mockResolvedValueOnce(reads.slice(1) as never);
    expect(await channel().invokeMethod('requestHealthConnectPermissions')).toBe(false);
  });

  it('gets a fresh token for the eight kinds', async () => {
    lib.getChanges.mockResolvedValueOnce(page({ nextChangesToken: 'fresh' }));
    expect(await channel().invokeMethod('getChangesToken')).toBe('fresh');
    // The request names the record types and carries no token, which is what makes it a request
    // for a new one.
    expect(lib.getChanges).toHaveBeenCalledWith({ recordTypes: EIGHT_TYPES });
  });

  it('drains the feed over hasMore and answers the last token with record maps', async () => {
    lib.getChanges
      .mockResolvedValueOnce(
        page({
          upsertionChanges: [
            change({
              recordType: 'Steps',
              count: 420,
              startTime: '2025-03-05T08:00:00Z',
              endTime: '2025-03-05T09:00:00Z',
              ...meta('s1'),
            }),
          ],
          deletionChanges: [{ recordId: 'd1' }],
          nextChangesToken: 't2',
          hasMore: true,
        }),
      )
      .mockResolvedValueOnce(
        page({
          upsertionChanges: [
            change({
              recordType: 'HeartRate',
              startTime: '2025-03-05T08:00:00Z',
              endTime: '2025-03-05T08:01:00Z',
              samples: [
                { time: '2025-03-05T08:00:00Z', beatsPerMinute: 60 },
                { time: '2025-03-05T08:01:00Z', beatsPerMinute: 62 },
              ],
              ...meta('h1'),
            }),
            change({ recordType: 'BloodGlucose', time: '2025-03-05T08:00:00Z', ...meta('g1') }),
          ],
          nextChangesToken: 't3',
          hasMore: true,
        }),
      )
      .mockResolvedValueOnce(
        page({
          upsertionChanges: [
            change({
              recordType: 'SleepSession',
              startTime: '2025-03-04T22:10:00Z',
              endTime: '2025-03-05T05:55:30Z',
              ...meta('z1'),
            }),
            change({
              recordType: 'Weight',
              time: '2025-03-05T07:00:00Z',
              weight: { inKilograms: 74 },
              ...meta('w1'),
            }),
          ],
          deletionChanges: [{ recordId: 'd2' }],
          nextChangesToken: 't4',
        }),
      );

    const answer = await channel().invokeMethod('getChanges', { token: 't1' });
    // Each request carries the token of the page before it. The third page has hasMore false, so
    // its token t4 is answered to the caller and not requested.
    expect(lib.getChanges.mock.calls.map(([request]) => request.changesToken)).toEqual([
      't1',
      't2',
      't3',
    ]);
    // Shows how records become maps. The heart rate record h1 has two samples and gives two maps
    // with the same id, numbered part 0 and 1 of 2, each starting and ending at its sample's time.
    // Sleep from 22:10:00 to 05:55:30 lasts 465.5 minutes and is answered as 465. The BloodGlucose
    // record g1 is not one of the eight kinds and is left out. Deletions of all pages end up in
    // one list.
    expect(answer).toEqual({
      tokenExpired: false,
      nextToken: 't4',
      upsertions: [
        {
          type: 'STEPS',
          value: 420,
          startTime: '2025-03-05T08:00:00.000Z',
          endTime: '2025-03-05T09:00:00.000Z',
          id: 's1',
          part: 0,
          parts: 1,
        },
        {
          type: 'HEART_RATE',
          value: 60,
          startTime: '2025-03-05T08:00:00.000Z',
          endTime: '2025-03-05T08:00:00.000Z',
          id: 'h1',
          part: 0,
          parts: 2,
        },
        {
          type: 'HEART_RATE',
          value: 62,
          startTime: '2025-03-05T08:01:00.000Z',
          endTime: '2025-03-05T08:01:00.000Z',
          id: 'h1',
          part: 1,
          parts: 2,
        },
        {
          type: 'SLEEP',
          value: 465,
          startTime: '2025-03-04T22:10:00.000Z',
          endTime: '2025-03-05T05:55:30.000Z',
          id: 'z1',
          part: 0,
          parts: 1,
        },
        {
          type: 'WEIGHT',
          value: 74,
          startTime: '2025-03-05T07:00:00.000Z',
          endTime: '2025-03-05T07:00:00.000Z',
          id: 'w1',
          part: 0,
          parts: 1,
        },
      ],
      deletedIds: ['d1', 'd2'],
    });
  });

  it('answers each record by its latest event, though the library splits a page in two lists', async () => {
    const steps = (id: string, count: number) =>
      change({
        recordType: 'Steps',
        count,
        startTime: '2025-03-05T08:00:00Z',
        endTime: '2025-03-05T09:00:00Z',
        ...meta(id),
      });
    // Takes the samples as a parameter so that the same record can come back later with none.
    const series = (id: string, samples: object[]) =>
      change({
        recordType: 'HeartRate',
        startTime: '2025-03-05T08:00:00Z',
        endTime: '2025-03-05T08:05:00Z',
        samples,
        ...meta(id),
      });
    lib.getChanges
      .mockResolvedValueOnce(
        page({
          upsertionChanges: [
            steps('written-then-deleted', 1),
            series('emptied', [{ time: '2025-03-05T08:00:00Z', beatsPerMinute: 60 }]),
          ],
          deletionChanges: [{ recordId: 'deleted-then-written' }],
          nextChangesToken: 't2',
          hasMore: true,
        }),
      )
      .mockResolvedValueOnce(
        page({
          // Listed in both of one page: the platform read it after its deletion, so it exists.
          upsertionChanges: [
            steps('deleted-then-written', 2),
            steps('both-in-one-page', 3),
            series('emptied', []),
          ],
          deletionChanges: [{ recordId: 'written-then-deleted' }, { recordId: 'both-in-one-page' }],
        }),
      );
    const answer = (await channel().invokeMethod('getChanges', { token: 't1' })) as {
      upsertions: { id: string; value: number }[];
      deletedIds: string[];
    };
    // Only records that exist at the end of the feed appear. The id deleted on page one and
    // written on page two has the value 2, and the one listed on both sides of page two counts as
    // written, with the value 3.
    expect(answer.upsertions.map((m) => [m.id, m.value])).toEqual([
      ['deleted-then-written', 2],
      ['both-in-one-page', 3],
    ]);
    // The record emptied had one sample on page one and none on page two. It no longer yields a
    // map, so it is answered as deleted; otherwise a reader would keep the old sample of 60.
    expect(answer.deletedIds).toEqual(['written-then-deleted', 'emptied']);
  });

  it('numbers a series by time and writes each time with the offset its record was written in', async () => {
    lib.getChanges.mockResolvedValueOnce(
      page({
        upsertionChanges: [
          change({
            recordType: 'HeartRate',
            startTime: '2025-03-05T13:00:00Z',
            endTime: '2025-03-05T13:02:00Z',
            startZoneOffset: { id: '-05:00', totalSeconds: -18_000 },
            endZoneOffset: { id: '-05:00', totalSeconds: -18_000 },
            samples: [
              { time: '2025-03-05T13:02:00Z', beatsPerMinute: 71 },
              { time: '2025-03-05T13:00:00Z', beatsPerMinute: 70 },
            ],
            ...meta('h1'),
          }),
          change({
            recordType: 'Weight',
            time: '2025-03-05T07:00:00Z',
            zoneOffset: '+01:00',
            weight: { inKilograms: 74 },
            ...meta('w1'),
          }),
          change({
            recordType: 'Steps',
            count: 9000,
            startTime: '2025-03-04T23:00:00Z',
            endTime: '2025-03-05T23:00:00Z',
            startZoneOffset: { id: '+01:00', totalSeconds: 3600 },
            endZoneOffset: null,
            ...meta('s1'),
          }),
        ],
      }),
    );
    const answer = (await channel().invokeMethod('getChanges', { token: 't1' })) as {
      upsertions: object[];
    };
    // The samples arrive as 13:02 then 13:00 and are numbered by time, so 70 is part 0 and 71 is
    // part 1. With the offset of -05:00, 13:00Z is written as 08:00. The weight gives its offset
    // as plain text and the steps as an object, and both are applied: 07:00Z becomes 08:00+01:00,
    // and 23:00Z on 4 March becomes midnight on 5 March.
    expect(answer.upsertions).toEqual([
      expect.objectContaining({ value: 70, startTime: '2025-03-05T08:00:00.000-05:00', part: 0 }),
      expect.objectContaining({ value: 71, endTime: '2025-03-05T08:02:00.000-05:00', part: 1 }),
      expect.objectContaining({ startTime: '2025-03-05T08:00:00.000+01:00', parts: 1 }),
      expect.objectContaining({
        startTime: '2025-03-05T00:00:00.000+01:00',
        // No end offset: the instant in UTC, for the reader to show in the device's zone.
        endTime: '2025-03-05T23:00:00.000Z',
      }),
    ]);
  });

  it('reports an expired token without reading further', async () => {
    // hasMore is set as well, so that the single call checked below proves the expiry ends the
    // reading and not the lack of further pages.
    lib.getChanges.mockResolvedValueOnce(page({ changesTokenExpired: true, hasMore: true }));
    expect(await channel().invokeMethod('getChanges', { token: 'old' })).toEqual({
      tokenExpired: true,
    });
    expect(lib.getChanges).toHaveBeenCalledTimes(1);
  });

  it('fails rather than loop when more is reported under the same token', async () => {
    // The page answers the token it was asked with, t1, and still claims more. Following it would
    // request the same page again without end.
    lib.getChanges.mockResolvedValueOnce(page({ nextChangesToken: 't1', hasMore: true }));
    await expect(channel().invokeMethod('getChanges', { token: 't1' })).rejects.toThrow(
      'Change feed reported more changes without advancing its token',
    );
  });

  // A missing argument and a token that is not text fail with the same message, while an unknown
  // method is named in its own error along with the channel.
  it.each([
    ['getChanges', undefined, 'getChanges needs a text "token" argument'],
    ['getChanges', { token: 7 }, 'getChanges needs a text "token" argument'],
    [
      'readEverything',
      undefined,
      'No implementation for method readEverything on channel com.kavri.app/health_connect',
    ],
  ])('%s with %p fails', async (method, args, message) => {
    await expect(channel().invokeMethod(method, args)).rejects.toThrow(message);
  });
});
