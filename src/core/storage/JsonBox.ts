import type { RawBox } from '@/platform/KeyValueBoxStore';

export type BoxValue = string | number | boolean;
export type BoxValueKind = 'string' | 'int' | 'bool';

type KindValue<K extends BoxValueKind> = K extends 'string'
  ? string
  : K extends 'int'
    ? number
    : boolean;

function matches(value: unknown, kind: BoxValueKind): boolean {
  switch (kind) {
    case 'string':
      return typeof value === 'string';
    case 'int':
      return typeof value === 'number' && Number.isInteger(value);
    case 'bool':
      return typeof value === 'boolean';
  }
}

/**
 * A box whose values are JSON-encoded, so a read knows the kind that was written and a read of
 * the wrong kind fails with a type error naming the key instead of returning a wrong value.
 */
export class JsonBox {
  constructor(
    readonly name: string,
    private readonly raw: RawBox,
  ) {}

  get<K extends BoxValueKind>(key: string, kind: K): KindValue<K> | undefined {
    const text = this.raw.getString(key);
    if (text === undefined) return undefined;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new TypeError(`Stored value under "${key}" in box "${this.name}" is not valid JSON`);
    }
    if (!matches(value, kind)) {
      throw new TypeError(
        `Stored value under "${key}" in box "${this.name}" is not of kind ${kind}: ${text}`,
      );
    }
    return value as KindValue<K>;
  }

  put(key: string, value: BoxValue): void {
    this.raw.setString(key, JSON.stringify(value));
  }

  putAll(entries: Readonly<Record<string, BoxValue>>): void {
    const encoded: Record<string, string> = {};
    for (const [key, value] of Object.entries(entries)) encoded[key] = JSON.stringify(value);
    this.raw.setAll(encoded);
  }

  delete(key: string): void {
    this.raw.remove(key);
  }

  /** The stored JSON text, to move a value without knowing its kind. */
  encoded(key: string): string | undefined {
    return this.raw.getString(key);
  }

  /** Stores JSON texts as `encoded` gave them, in one write. */
  putEncoded(entries: Readonly<Record<string, string>>): void {
    this.raw.setAll(entries);
  }

  keys(): string[] {
    return this.raw.keys();
  }

  close(): void {
    this.raw.close();
  }
}
