import { parseWireTime, toInstantMillis } from './wireTime.ts';

describe('parseWireTime', () => {
  it.each([
    ['2025-03-05T08:15:00.000', 60, '2025-03-05T07:15:00.000Z'],
    ['2025-03-05T08:15', -210, '2025-03-05T11:45:00.000Z'],
    ['2025-03-05T08:15:00.123456Z', 60, '2025-03-05T08:15:00.123Z'],
    ['2025-03-05T08:15:00+05:45', 60, '2025-03-05T02:30:00.000Z'],
    ['2024-02-29T00:00:00.000', 0, '2024-02-29T00:00:00.000Z'],
  ])('reads %s (device offset %i) as %s', (text, offset, instant) => {
    const time = parseWireTime(text);
    expect(time).not.toBeNull();
    expect(new Date(toInstantMillis(time!, offset)).toISOString()).toBe(instant);
  });

  it.each([
    'yesterday',
    '2025-03-05',
    '2025-02-29T00:00:00',
    '2025-13-01T00:00:00',
    '2025-03-05T24:00:00',
    '2025-03-05T08:15:00+19:00',
    '2025-03-05 08:15:00',
    ' 2025-03-05T08:15:00',
  ])('refuses %j', (text) => {
    expect(parseWireTime(text)).toBeNull();
  });
});
