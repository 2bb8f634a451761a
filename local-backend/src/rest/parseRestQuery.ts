import { RestError } from './RestError';
import type { TableSpec } from './restSchema';

export interface RestFilter {
  column: string;
  value: string;
}

export interface RestQuery {
  /** Selected columns; null for "*". */
  select: string[] | null;
  filters: RestFilter[];
  /** Conflict target of an upsert. */
  onConflict: string[] | null;
  /** Insert column list sent with array bodies. */
  columns: string[] | null;
  limit: number | null;
  offset: number | null;
}

function unknownColumn(table: string, column: string): RestError {
  return new RestError(400, '42703', `column ${table}.${column} does not exist`);
}

function columnList(table: string, spec: TableSpec, text: string): string[] {
  const names = text
    .split(',')
    .map((name) => name.trim().replace(/^"(.*)"$/, '$1'))
    .filter((name) => name !== '');
  for (const name of names) {
    if (!spec.columns.includes(name)) throw unknownColumn(table, name);
  }
  return names;
}

function nonNegativeInteger(name: string, text: string): number {
  if (!/^\d{1,9}$/.test(text)) {
    throw new RestError(400, 'PGRST100', `"${name}" must be a non-negative integer`);
  }
  return Number(text);
}

/** Reads the query string of a table request; only the operators the app uses are known. */
export function parseRestQuery(table: string, spec: TableSpec, params: URLSearchParams): RestQuery {
  const query: RestQuery = {
    select: null,
    filters: [],
    onConflict: null,
    columns: null,
    limit: null,
    offset: null,
  };
  for (const [key, value] of params) {
    switch (key) {
      case 'select':
        query.select = value.trim() === '*' ? null : columnList(table, spec, value);
        if (query.select !== null && query.select.length === 0) query.select = null;
        break;
      case 'on_conflict':
        query.onConflict = columnList(table, spec, value);
        break;
      case 'columns':
        query.columns = columnList(table, spec, value);
        break;
      case 'limit':
        query.limit = nonNegativeInteger(key, value);
        break;
      case 'offset':
        query.offset = nonNegativeInteger(key, value);
        break;
      case 'apikey':
        break;
      default: {
        if (!spec.columns.includes(key)) throw unknownColumn(table, key);
        if (!value.startsWith('eq.')) {
          throw new RestError(
            400,
            'PGRST100',
            `failed to parse filter (${value})`,
            'Only the "eq" operator is supported',
          );
        }
        query.filters.push({ column: key, value: value.slice(3) });
      }
    }
  }
  return query;
}
