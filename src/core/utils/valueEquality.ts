/**
 * Structural equality and hashing for the app's immutable values: arrays
 * element by element, plain objects and `Map`s key by key, `Date`s by instant,
 * and anything with an `equals` method (entities, failures, `Timestamp`) by
 * that method. `null` and `undefined` both mean "absent" and are equal.
 * Everything else compares by identity. Both functions are linear in the size
 * of the values.
 */

interface ValueObject {
  equals(other: unknown): boolean;
}

interface Hashable {
  hashCode(): number;
}

function hasEquals(x: object): x is ValueObject {
  return typeof (x as Partial<ValueObject>).equals === 'function';
}

function hasHashCode(x: object): x is Hashable {
  return typeof (x as Partial<Hashable>).hashCode === 'function';
}

function isPlainObject(x: object): x is Record<string, unknown> {
  const proto = Object.getPrototypeOf(x);
  return proto === Object.prototype || proto === null;
}

export function deepEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a == null || b == null) return a == null && b == null;
  if (typeof a !== typeof b) return false;
  if (typeof a === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (typeof a !== 'object' || typeof b !== 'object') return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;

  if (hasEquals(a)) return a.equals(b);
  if (Array.isArray(a)) {
    const other = b as unknown[];
    if (a.length !== other.length) return false;
    for (let i = 0; i < a.length; i++) {
      if (!deepEquals(a[i], other[i])) return false;
    }
    return true;
  }
  if (a instanceof Date) return a.getTime() === (b as Date).getTime();
  if (a instanceof Map) {
    const other = b as Map<unknown, unknown>;
    if (a.size !== other.size) return false;
    for (const [key, value] of a) {
      if (!other.has(key) || !deepEquals(value, other.get(key))) return false;
    }
    return true;
  }
  if (isPlainObject(a)) {
    const other = b as Record<string, unknown>;
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(other).length) return false;
    for (const key of keys) {
      if (!Object.prototype.hasOwnProperty.call(other, key)) return false;
      if (!deepEquals(a[key], other[key])) return false;
    }
    return true;
  }
  return false;
}

const float64 = new Float64Array(1);
const float64Words = new Int32Array(float64.buffer);

function combine(h: number, v: number): number {
  return (Math.imul(h, 31) + v) | 0;
}

function hashString(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = combine(h, s.charCodeAt(i));
  return h;
}

function hashNumber(n: number): number {
  if (Number.isInteger(n) && n >= -0x80000000 && n <= 0x7fffffff) return n | 0;
  if (Number.isNaN(n)) return 0x7ff80000;
  float64[0] = n;
  return float64Words[0] ^ float64Words[1];
}

function hashValue(x: unknown): number {
  if (x == null) return 0;
  switch (typeof x) {
    case 'number':
      return hashNumber(x);
    case 'string':
      return hashString(x);
    case 'boolean':
      return x ? 1231 : 1237;
    case 'bigint':
      return hashString(x.toString());
    case 'object':
      break;
    default:
      // Functions and symbols compare by identity; a constant hash is
      // consistent with that.
      return 17;
  }
  if (hasHashCode(x)) return x.hashCode() | 0;
  if (Array.isArray(x)) {
    let h = 1;
    for (const item of x) h = combine(h, hashValue(item));
    return h;
  }
  if (x instanceof Date) return hashNumber(x.getTime());
  // Key order does not take part in map equality, so the entries are summed.
  if (x instanceof Map) {
    let h = 0;
    for (const [key, value] of x) h = (h + (hashValue(key) ^ hashValue(value))) | 0;
    return h;
  }
  if (isPlainObject(x)) {
    let h = 0;
    for (const key of Object.keys(x)) h = (h + (hashString(key) ^ hashValue(x[key]))) | 0;
    return h;
  }
  // Other objects compare by identity, which a constant hash respects.
  return 19;
}

/** A hash of the given values, in order, consistent with `deepEquals`. */
export function hashOf(...values: readonly unknown[]): number {
  let h = 17;
  for (const value of values) h = combine(h, hashValue(value));
  return h;
}
