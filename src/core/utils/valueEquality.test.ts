import { Timestamp } from './Timestamp';
import { deepEquals, hashOf } from './valueEquality';

class Point {
  constructor(readonly x: number) {}
}

describe('deepEquals and hashOf', () => {
  const t = Timestamp.utc(0);

  it.each<[string, unknown, unknown]>([
    ['nested lists and maps', { a: [1, { b: 'x' }], c: null }, { c: null, a: [1, { b: 'x' }] }],
    ['null and undefined as absent', null, undefined],
    ['NaN', NaN, NaN],
    [
      'Map entries in any order',
      new Map<unknown, unknown>([
        ['a', [1]],
        [2, 'b'],
      ]),
      new Map<unknown, unknown>([
        [2, 'b'],
        ['a', [1]],
      ]),
    ],
    ['Dates by instant', new Date(5), new Date(5)],
    ['values with equals', [Timestamp.utc(0)], [t]],
  ])('equal: %s', (_, a, b) => {
    expect(deepEquals(a, b)).toBe(true);
    expect(deepEquals(b, a)).toBe(true);
    expect(hashOf(a)).toBe(hashOf(b));
  });

  it.each<[string, unknown, unknown]>([
    ['different lengths', [1, 2], [1, 2, 3]],
    ['order of list items', [1, 2], [2, 1]],
    ['extra key', { a: 1 }, { a: 1, b: 2 }],
    ['absent vs present key with null', { a: null }, { b: null }],
    ['number vs text', 1, '1'],
    ['list vs map', [1], { 0: 1 }],
    ['class instance vs plain map', new Point(1), { x: 1 }],
    ['distinct instances without equals', new Point(1), new Point(1)],
    ['local vs UTC form', Timestamp.local(0), t],
  ])('not equal: %s', (_, a, b) => {
    expect(deepEquals(a, b)).toBe(false);
    expect(deepEquals(b, a)).toBe(false);
  });

  it('hashes in argument order', () => {
    expect(hashOf('a', 'b')).not.toBe(hashOf('b', 'a'));
    expect(hashOf([1, 2])).not.toBe(hashOf([2, 1]));
  });
});
