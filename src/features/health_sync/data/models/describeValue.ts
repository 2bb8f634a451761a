/**
 * Renders a field value for a record's text form: null as "null", lists as "[a, b]", maps as
 * "{key: value}", and anything else by its own `toString`.
 */
export function describeValue(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(describeValue).join(', ')}]`;
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const entries = Object.entries(value as Record<string, unknown>);
    return `{${entries.map(([k, v]) => `${k}: ${describeValue(v)}`).join(', ')}}`;
  }
  return String(value);
}

/** "Name(field: value, …)" over the given fields, in order. */
export function describeRecord(name: string, fields: readonly [string, unknown][]): string {
  return `${name}(${fields.map(([k, v]) => `${k}: ${describeValue(v)}`).join(', ')})`;
}
