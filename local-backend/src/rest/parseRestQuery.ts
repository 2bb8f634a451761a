/*
 * Turns the query string of a table request into a plain structure that the routes later build SQL
 * from. Column names are checked against the table's spec while parsing, so later code can put
 * them into SQL as identifiers. Filter values stay raw text and are meant to be bound as
 * parameters. Syntax outside the served subset is refused with a 400 instead of being ignored.
 */
import { RestError } from './RestError';
import type { TableSpec } from './restSchema';

/** The comparison operators served: equality, and the ranges a keyset page needs. */
export const FILTER_OPERATORS = { eq: '=', gt: '>', gte: '>=', lt: '<', lte: '<=' } as const;
export type FilterOperator = keyof typeof FILTER_OPERATORS;

export interface RestFilter {
  column: string;
  operator: FilterOperator;
  value: string;
}

export interface RestOrder {
  column: string;
  descending: boolean;
  /**
   * Null leaves the placement to PostgreSQL, which puts nulls last when ascending and first when
   * descending.
   */
  nulls: 'first' | 'last' | null;
}

export interface RestQuery {
  /** Selected columns; null for "*". */
  select: string[] | null;
  filters: RestFilter[];
  order: RestOrder[];
  /** Conflict target of an upsert. */
  onConflict: string[] | null;
  /** Insert column list sent with array bodies. */
  columns: string[] | null;
  limit: number | null;
  offset: number | null;
}

/** A 400 that names what the hosted API offers and this stand-in does not. */
export function unsupported(feature: string): RestError {
  // Returned, not thrown, so callers write `throw unsupported(...)` and the compiler sees that the
  // path ends there.
  return new RestError(
    400,
    'PGRST100',
    `The local backend does not support ${feature}`,
    null,
    'It serves the subset of the REST API described in the README.',
  );
}

function unknownColumn(table: string, column: string): RestError {
  return new RestError(400, '42703', `column ${table}.${column} does not exist`);
}

/**
 * Splits on commas, strips one pair of double quotes from a name and drops empty names, so
 * "id,,nick" gives two names and an empty text gives an empty list.
 */
function columnList(table: string, spec: TableSpec, text: string): string[] {
  const names = text
    .split(',')
    .map((name) => name.trim().replace(/^"(.*)"$/, '$1'))
    .filter((name) => name !== '');
  for (const name of names) {
    if (spec.columns.includes(name)) continue;
    // From here on the name is already refused; these tests only choose the message. "::" has to
    // come before ":", or a cast would be reported as a renamed column.
    if (name.includes('(')) throw unsupported(`embedded resources or aggregates ("${name}")`);
    if (name.includes('::')) throw unsupported(`casts ("${name}")`);
    if (name.includes('->')) throw unsupported(`JSON paths ("${name}")`);
    if (name.includes(':')) throw unsupported(`renamed columns ("${name}")`);
    throw unknownColumn(table, name);
  }
  return names;
}

function orderList(table: string, spec: TableSpec, text: string): RestOrder[] {
  return text.split(',').map((term) => {
    // "created_at.desc.nullslast" splits into the column and two modifiers, giving descending true
    // and nulls "last". With conflicting modifiers the last one wins.
    const [column, ...modifiers] = term.trim().split('.');
    if (!spec.columns.includes(column)) {
      if (column.includes('(') || column.includes('->')) {
        throw unsupported(`ordering by "${column}"`);
      }
      throw unknownColumn(table, column);
    }
    const order: RestOrder = { column, descending: false, nulls: null };
    for (const modifier of modifiers) {
      if (modifier === 'asc' || modifier === 'desc') order.descending = modifier === 'desc';
      else if (modifier === 'nullsfirst' || modifier === 'nullslast') {
        order.nulls = modifier === 'nullsfirst' ? 'first' : 'last';
      } else {
        throw new RestError(400, 'PGRST100', `failed to parse order (${term})`);
      }
    }
    return order;
  });
}

function nonNegativeInteger(name: string, text: string): number {
  // Nine digits at most keep the number exact and within a 32-bit integer; "1000000000" is
  // refused, as are signs and an empty text.
  if (!/^\d{1,9}$/.test(text)) {
    throw new RestError(400, 'PGRST100', `"${name}" must be a non-negative integer`);
  }
  return Number(text);
}

const LOGICAL_PARAMS = new Set(['and', 'or', 'not.and', 'not.or']);

/** Reads the query string of a table request; filters compare with eq, gt, gte, lt or lte. */
export function parseRestQuery(table: string, spec: TableSpec, params: URLSearchParams): RestQuery {
  const query: RestQuery = {
    select: null,
    filters: [],
    order: [],
    onConflict: null,
    columns: null,
    limit: null,
    offset: null,
  };
  // Repeated filters add up, so "value=gte.5&value=lt.9" makes a range, while a repeated select,
  // order or limit replaces the earlier one.
  for (const [key, value] of params) {
    switch (key) {
      case 'select':
        query.select = value.trim() === '*' ? null : columnList(table, spec, value);
        // An empty select means the same as "*", since a SELECT list built from no names would not
        // be valid here.
        if (query.select !== null && query.select.length === 0) query.select = null;
        break;
      case 'order':
        query.order = orderList(table, spec, value);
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
      // The key may arrive in the URL and is read by apiIdentity; without this case it would be
      // taken for an unknown column.
      case 'apikey':
        break;
      default: {
        if (LOGICAL_PARAMS.has(key)) throw unsupported(`the logical filter "${key}"`);
        if (key.includes('.')) throw unsupported(`filters on embedded resources ("${key}")`);
        if (!spec.columns.includes(key)) throw unknownColumn(table, key);
        // Only the first dot separates: "eq.a.b" gives operator "eq" and value "a.b". The value
        // may be empty or span lines.
        const match = /^([a-z]+)\.([\s\S]*)$/.exec(value);
        const operator = match?.[1];
        if (match === null || operator === undefined || !(operator in FILTER_OPERATORS)) {
          // Keeps a leading "not." in the message, so "not.eq.5" is reported as "not.eq" and
          // "in.(1,2)" as "in".
          const named = /^(not\.)?([a-z]+)/.exec(value)?.[0] ?? value;
          throw unsupported(`the filter operator "${named}" (only eq, gt, gte, lt and lte)`);
        }
        query.filters.push({ column: key, operator: operator as FilterOperator, value: match[2] });
      }
    }
  }
  return query;
}
