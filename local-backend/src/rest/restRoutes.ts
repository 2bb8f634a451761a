/*
 * Answers REST calls by turning each into a single SQL statement run under the caller's role. The
 * entry method settles the identity, refuses unsupported headers, then sends the path to a
 * procedure call or to a table read or write. Tables and procedures are looked up in the schema
 * lists first, so the names placed in SQL are known ones, while request values travel as numbered
 * parameters. The statements build their JSON in PostgreSQL and return it as text. REST and
 * database errors become JSON answers at the entry method; other errors pass through to its
 * caller.
 */
import type { PGlite, Transaction } from '@electric-sql/pglite';

import { jsonDepthExceeds } from '../../../supabase/functions/_shared/jsonDepth.ts';
import type { JwtCodec } from '../auth/JwtCodec';
import { withRequestRole, type RequestIdentity } from '../database/withRequestRole';
import { header, type ApiRequest } from '../http/ApiRequest';
import { jsonResult, type HttpResult } from '../http/HttpResult';
import { apiIdentity } from './apiIdentity';
import { FILTER_OPERATORS, parseRestQuery, unsupported, type RestQuery } from './parseRestQuery';
import { isDatabaseError } from '../database/isDatabaseError';
import { fromDatabaseError, RestError } from './RestError';
import { procedureSpec, tableSpec, type TableSpec } from './restSchema';

type Row = Record<string, unknown>;

/** Far deeper than any row of ours; deeper bodies would exhaust the stack on the way in. */
const MAX_JSON_DEPTH = 64;

interface Preferences {
  representation: boolean;
  /**
   * Null means a plain insert, where a duplicate key raises 23505 and is answered with 409.
   */
  resolution: 'merge' | 'ignore' | null;
  /** `count=exact`: the total goes into Content-Range. */
  count: boolean;
}

const KNOWN_PREFERENCES = new Set([
  'return=minimal',
  'return=representation',
  'resolution=merge-duplicates',
  'resolution=ignore-duplicates',
  'count=exact',
]);

/**
 * Reads the comma-separated Prefer header and throws on a token it doesn't know, so a client
 * learns that a preference has no effect here. "return=minimal" is accepted but sets nothing,
 * being the default, and merge wins if both resolutions are sent.
 */
function preferences(request: ApiRequest): Preferences {
  const tokens = (header(request, 'prefer') ?? '')
    .split(',')
    .map((token) => token.trim())
    .filter((token) => token !== '');
  const unknown = tokens.find((token) => !KNOWN_PREFERENCES.has(token));
  if (unknown !== undefined) throw unsupported(`the preference "Prefer: ${unknown}"`);
  const resolution = tokens.includes('resolution=merge-duplicates')
    ? 'merge'
    : tokens.includes('resolution=ignore-duplicates')
      ? 'ignore'
      : null;
  return {
    representation: tokens.includes('return=representation'),
    resolution,
    count: tokens.includes('count=exact'),
  };
}

/** Features a request can ask for in its headers that this stand-in does not serve. */
function refuseUnsupportedHeaders(request: ApiRequest): void {
  if (header(request, 'range') !== null) throw unsupported('Range headers (use limit and offset)');
  const accept = header(request, 'accept') ?? '';
  // The single-object format is absent from this pattern because rowsResult serves it. An Accept
  // header that matches nothing here is answered with JSON.
  const other =
    /text\/csv|geo\+json|vnd\.pgrst\.plan|vnd\.pgrst\.array|application\/octet-stream/.exec(accept);
  if (other !== null) throw unsupported(`the answer format "${other[0]}"`);
}

function wantsSingleObject(request: ApiRequest): boolean {
  return (header(request, 'accept') ?? '').includes('application/vnd.pgrst.object+json');
}

/**
 * Adds the quotes but does not double any inside the name, so callers must pass only names already
 * matched against a spec.
 */
const quote = (name: string) => `"${name}"`;

function jsonBody(request: ApiRequest): unknown {
  // An empty body is null rather than an error: a procedure call reads it as no arguments, while
  // insert and update reject it because null is not a row.
  if (request.body.length === 0) return null;
  let value: unknown;
  try {
    // Invalid UTF-8 is refused, as PostgreSQL refuses it, rather than stored altered.
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(request.body));
  } catch {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  }
  // Checked before the value is used, as callers pass it to JSON.stringify again.
  if (jsonDepthExceeds(value, MAX_JSON_DEPTH)) {
    throw new RestError(
      400,
      'PGRST102',
      `The JSON body is nested more than ${MAX_JSON_DEPTH} levels deep`,
    );
  }
  return value;
}

/**
 * Arrays are objects to typeof, so they need the separate test; otherwise a nested array would
 * count as a row.
 */
function isRow(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The Content-Range of rows `offset`.. of a result, with the total when it was counted. */
function contentRange(offset: number, rows: number, total: number | null): string {
  // Offset 20 with 5 rows and a total of 42 gives "20-24/42". With no rows the range is "*",
  // because the end would otherwise fall before the start.
  const range = rows === 0 ? '*' : `${offset}-${offset + rows - 1}`;
  return `${range}/${total ?? '*'}`;
}

/** Rows as JSON, or the one row when a single object was asked for. */
function rowsResult(
  status: number,
  request: ApiRequest,
  rowsJson: string,
  range: { offset: number; total: number | null } = { offset: 0, total: null },
): HttpResult {
  // Parsed to count the rows and to pick out a single one; a list is sent as the text PostgreSQL
  // produced.
  const rows = JSON.parse(rowsJson) as Row[];
  const headers = { 'Content-Range': contentRange(range.offset, rows.length, range.total) };
  if (!wantsSingleObject(request)) {
    return {
      status,
      headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
      body: request.method === 'HEAD' ? undefined : rowsJson,
    };
  }
  // A single object needs exactly one row, so both an empty result and one with two rows end in
  // 406.
  if (rows.length !== 1) {
    throw new RestError(
      406,
      'PGRST116',
      'Cannot coerce the result to a single JSON object',
      `The result contains ${rows.length} rows`,
    );
  }
  const single = jsonResult(status, rows[0], headers);
  return request.method === 'HEAD' ? { ...single, body: undefined } : single;
}

/**
 * Appends the filter values to the caller's params and numbers the placeholders by the array's
 * length after each push. Parameters used earlier in the statement must therefore be in the array
 * already: with the body as $1 in an update, the first filter becomes $2.
 */
function whereClause(query: RestQuery, params: unknown[]): string {
  if (query.filters.length === 0) return '';
  const conditions = query.filters.map((filter) => {
    params.push(filter.value);
    return `t.${quote(filter.column)} ${FILTER_OPERATORS[filter.operator]} $${params.length}`;
  });
  return ` where ${conditions.join(' and ')}`;
}

/**
 * "*" is spelled out as the spec's columns, so a database column that the spec leaves out is not
 * returned.
 */
function selectList(spec: TableSpec, query: RestQuery, alias: string): string {
  return (query.select ?? spec.columns).map((column) => `${alias}.${quote(column)}`).join(', ');
}

/** Identifiers come from the table spec, never from the request. */
function orderClause(query: RestQuery): string {
  if (query.order.length === 0) return '';
  const terms = query.order.map(
    ({ column, descending, nulls }) =>
      `t.${quote(column)} ${descending ? 'desc' : 'asc'}${nulls === null ? '' : ` nulls ${nulls}`}`,
  );
  return ` order by ${terms.join(', ')}`;
}

/** /rest/v1: reads and writes of the allow-listed tables and procedures, under RLS. */
export class RestRoutes {
  constructor(
    private readonly db: PGlite,
    private readonly jwt: JwtCodec,
  ) {}

  /**
   * Identity comes before the header and path checks, so a caller without a valid key gets 401
   * whatever else is wrong with the request. Only the schema check runs earlier.
   */
  async handle(request: ApiRequest): Promise<HttpResult> {
    let identity: RequestIdentity | null = null;
    try {
      const profile = header(request, 'accept-profile') ?? header(request, 'content-profile');
      if (profile !== null && profile !== 'public') {
        throw new RestError(406, 'PGRST106', 'The schema must be one of the following: public');
      }
      identity = await apiIdentity(this.jwt, request);
      refuseUnsupportedHeaders(request);
      const known = identity;
      const rpc = /^\/rpc\/([^/]+)$/.exec(request.path);
      // The await matters: returning the bare promise would leave this try block before it
      // settles, and its errors would miss the catch below.
      if (rpc !== null) return await this.procedure(known, rpc[1], request);
      const table = /^\/([^/]+)$/.exec(request.path);
      if (table === null)
        throw new RestError(
          404,
          'PGRST125',
          `Invalid path specified in request URL: ${request.path}`,
        );
      return await this.table(known, table[1], request);
    } catch (error) {
      if (error instanceof RestError) return jsonResult(error.status, error.toBody());
      if (isDatabaseError(error)) {
        // The role decides how a denied permission (42501) is answered: 401 for anon, 403 for the
        // others. Anon is the fallback when the identity was not yet known.
        const mapped = fromDatabaseError(error, identity?.role ?? 'anon');
        return jsonResult(mapped.status, mapped.toBody());
      }
      throw error;
    }
  }

  private async table(
    identity: RequestIdentity,
    name: string,
    request: ApiRequest,
  ): Promise<HttpResult> {
    // The lookup has to come before the name is quoted into SQL, since the name is still raw
    // request text here.
    const spec = tableSpec(name);
    if (spec === null) {
      throw new RestError(
        404,
        'PGRST205',
        `Could not find the table 'public.${name}' in the schema cache`,
      );
    }
    // Parsed before the method is looked at, so a bad query string gives 400 even for a method
    // that would get 405.
    const query = parseRestQuery(name, spec, request.url.searchParams);
    const table = `public.${quote(name)}`;
    switch (request.method) {
      case 'GET':
      case 'HEAD':
        return this.read(identity, table, spec, query, request);
      case 'POST':
        return this.insert(identity, name, spec, query, request);
      case 'PATCH':
        return this.update(identity, name, spec, query, request);
      case 'DELETE':
        return this.remove(identity, name, spec, query, request);
      default:
        throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${request.method}`);
    }
  }

  /**
   * Builds the page query, then wraps it so that one row brings back both the JSON and the count.
   * For "user_id=eq.7&limit=10&offset=20" the params are "7", 10 and 20, and the inner query ends
   * in "where t."user_id" = $1 limit $2 offset $3".
   */
  private async read(
    identity: RequestIdentity,
    table: string,
    spec: TableSpec,
    query: RestQuery,
    request: ApiRequest,
  ): Promise<HttpResult> {
    const params: unknown[] = [];
    // Built once and used in both the page and the count, which share the same placeholders. It
    // must run before limit and offset are pushed, so that its numbers start at $1.
    const where = whereClause(query, params);
    let sql = `select ${selectList(spec, query, 't')} from ${table} as t${where}${orderClause(query)}`;
    if (query.limit !== null) {
      params.push(query.limit);
      sql += ` limit $${params.length}`;
    }
    if (query.offset !== null) {
      params.push(query.offset);
      sql += ` offset $${params.length}`;
    }
    // The count sees the filters but not the page, in the same transaction as the rows.
    const counted = preferences(request).count
      ? `, (select count(*) from ${table} as t${where})::text as total`
      : '';
    // json_agg over no rows is null, hence the coalesce to an empty array. The outer query is an
    // aggregate and so yields one row even for an empty page.
    const result = await this.runRow(
      identity,
      `select coalesce(json_agg(r), '[]')::text as body${counted} from (${sql}) as r`,
      params,
    );
    // The total is cast to text in SQL and turned into a number here; it stays null when no count
    // was asked for.
    return rowsResult(200, request, result.body ?? '[]', {
      offset: query.offset ?? 0,
      total: result.total === undefined ? null : Number(result.total),
    });
  }

  private async insert(
    identity: RequestIdentity,
    name: string,
    spec: TableSpec,
    query: RestQuery,
    request: ApiRequest,
  ): Promise<HttpResult> {
    const body = jsonBody(request);
    // A single object is treated as an array of one. An empty body becomes [null], which the row
    // check refuses.
    const rows = Array.isArray(body) ? body : [body];
    if (rows.length === 0 || !rows.every(isRow)) {
      throw new RestError(
        400,
        'PGRST102',
        'The request body must be a JSON object or a non-empty array of objects',
      );
    }
    // Without a columns parameter the keys of all rows are merged: [{"id":1},{"unit":"m"}] inserts
    // id and unit for both rows. A key missing from a row is written as null, not as the column's
    // default, because json_populate_recordset fills it in.
    const columns = query.columns ?? [...new Set(rows.flatMap((row) => Object.keys(row)))];
    // These names may come straight from JSON keys, and they go into the SQL text below, so each
    // has to match a column of the spec.
    for (const column of columns) {
      if (!spec.columns.includes(column)) {
        throw new RestError(
          400,
          'PGRST204',
          `Could not find the '${column}' column of '${name}' in the schema cache`,
        );
      }
    }
    // Reached for [{}] or an empty columns parameter; the insert needs at least one column.
    if (columns.length === 0)
      throw new RestError(400, 'PGRST102', 'The request body has no columns');

    const prefs = preferences(request);
    const table = `public.${quote(name)}`;
    const list = columns.map(quote).join(', ');
    let sql = `insert into ${table} as t (${list}) select ${list} from json_populate_recordset(null::${table}, $1::json)`;
    if (prefs.resolution !== null) {
      // An upsert of user_id and nick into profiles falls back to the primary key user_id as
      // target and updates only nick. If the target covers all the columns sent, nothing is left
      // to set, and "do update set" needs at least one assignment, so it becomes "do nothing".
      // Rows skipped that way do not appear in a returned representation.
      const target = query.onConflict ?? [...spec.primaryKey];
      const updates = columns.filter((column) => !target.includes(column));
      sql += ` on conflict (${target.map(quote).join(', ')}) `;
      sql +=
        prefs.resolution === 'ignore' || updates.length === 0
          ? 'do nothing'
          : `do update set ${updates.map((column) => `${quote(column)} = excluded.${quote(column)}`).join(', ')}`;
    }
    // All rows travel as one JSON parameter, so the statement has a single placeholder however
    // many rows are sent.
    const params = [JSON.stringify(rows)];
    return this.write(identity, sql, params, { spec, query, request }, { rows: 201, none: 201 });
  }

  private async update(
    identity: RequestIdentity,
    name: string,
    spec: TableSpec,
    query: RestQuery,
    request: ApiRequest,
  ): Promise<HttpResult> {
    const body = jsonBody(request);
    // An empty object is refused because "set" needs at least one assignment.
    if (!isRow(body) || Object.keys(body).length === 0) {
      throw new RestError(400, 'PGRST102', 'The request body must be a non-empty JSON object');
    }
    const columns = Object.keys(body);
    for (const column of columns) {
      if (!spec.columns.includes(column)) {
        throw new RestError(
          400,
          'PGRST204',
          `Could not find the '${column}' column of '${name}' in the schema cache`,
        );
      }
    }
    const table = `public.${quote(name)}`;
    // The body must be the first element, as the SQL names it $1 and whereClause numbers the
    // filters from $2.
    const params: unknown[] = [JSON.stringify(body)];
    // Only the keys sent are assigned, so a column left out keeps its value while an explicit null
    // is written. The record p holds all the table's columns, the unsent ones as null.
    const assignments = columns.map((column) => `${quote(column)} = p.${quote(column)}`).join(', ');
    const sql = `update ${table} as t set ${assignments} from json_populate_record(null::${table}, $1::json) as p${whereClause(query, params)}`;
    return this.write(identity, sql, params, { spec, query, request }, { rows: 200, none: 204 });
  }

  private async remove(
    identity: RequestIdentity,
    name: string,
    spec: TableSpec,
    query: RestQuery,
    request: ApiRequest,
  ): Promise<HttpResult> {
    const params: unknown[] = [];
    // With no filters there is no where clause, and the statement covers each row the role is
    // allowed to delete.
    const sql = `delete from public.${quote(name)} as t${whereClause(query, params)}`;
    return this.write(identity, sql, params, { spec, query, request }, { rows: 200, none: 204 });
  }

  /**
   * Runs a write; with `Prefer: return=representation` the written rows come back as JSON, and
   * with `count=exact` their number goes into Content-Range.
   */
  private async write(
    identity: RequestIdentity,
    sql: string,
    params: unknown[],
    target: { spec: TableSpec; query: RestQuery; request: ApiRequest },
    statuses: { rows: number; none: number },
  ): Promise<HttpResult> {
    // Read before anything runs, so an unknown preference is refused with no row written.
    const prefs = preferences(target.request);
    if (!prefs.representation) {
      const result = prefs.count
        ? await this.runRow(
            identity,
            `with w as (${sql} returning 1) select count(*)::text as total from w`,
            params,
          )
        : await this.runRow(identity, sql, params);
      return {
        status: statuses.none,
        headers: { 'Content-Range': `*/${result.total ?? '*'}` },
      };
    }
    // The select parameter picks the returned columns. They carry the alias t, which each write
    // gives its target table; in an update the record p has the same column names, so bare ones
    // would be ambiguous.
    const result = await this.runRow(
      identity,
      `with w as (${sql} returning ${selectList(target.spec, target.query, 't')}) select coalesce(json_agg(w), '[]')::text as body${prefs.count ? ', count(*)::text as total' : ''} from w`,
      params,
    );
    const rowsJson = result.body ?? '[]';
    return rowsResult(statuses.rows, target.request, rowsJson, {
      offset: 0,
      total: result.total === undefined ? null : Number(result.total),
    });
  }

  /**
   * Checks the arguments against the spec, then calls the function with named arguments unpacked
   * from one JSON parameter. For has_granted_health_consent the call is "p_user_id" =>
   * a."p_user_id", with a defined by json_to_record as having one uuid column.
   */
  private async procedure(
    identity: RequestIdentity,
    name: string,
    request: ApiRequest,
  ): Promise<HttpResult> {
    const spec = procedureSpec(name);
    let args: Row;
    if (request.method === 'POST') {
      const body = jsonBody(request) ?? {};
      if (!isRow(body)) throw new RestError(400, 'PGRST102', 'The arguments must be a JSON object');
      args = body;
    } else if (request.method === 'GET') {
      // Query values are strings; json_to_record converts them to the types in the spec. The API
      // key is left out, or it would count as an extra argument.
      args = Object.fromEntries([...request.url.searchParams].filter(([key]) => key !== 'apikey'));
    } else {
      throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${request.method}`);
    }
    // Both lists are sorted so that the order sent doesn't matter. The names must match exactly:
    // ingest_health_batch without p_batch gives the same 404 as an unknown function, and defaults
    // declared in SQL cannot be relied on. The map makes a new array, so sorting leaves the spec's
    // declaration order alone.
    const given = Object.keys(args).sort();
    const expected = spec === null ? [] : spec.args.map(([arg]) => arg).sort();
    if (
      spec === null ||
      given.length !== expected.length ||
      given.some((arg, i) => arg !== expected[i])
    ) {
      throw new RestError(
        404,
        'PGRST202',
        `Could not find the function public.${name}(${given.join(', ')}) in the schema cache`,
      );
    }

    const call =
      spec.args.length === 0
        ? `public.${quote(name)}()`
        : `public.${quote(name)}(${spec.args.map(([arg]) => `${quote(arg)} => a.${quote(arg)}`).join(', ')})`;
    const from =
      spec.args.length === 0
        ? ''
        : ` from json_to_record($1::json) as a(${spec.args.map(([arg, type]) => `${quote(arg)} ${type}`).join(', ')})`;
    // Must be empty when the SQL has no $1, since PostgreSQL rejects a parameter the statement
    // does not use.
    const params = spec.args.length === 0 ? [] : [JSON.stringify(args)];
    if (spec.returns === 'void') {
      await this.run(identity, `select ${call}${from}`, params);
      return { status: 204 };
    }
    // to_jsonb makes a scalar result valid JSON too: a boolean becomes true or false and a text
    // gains its quotes.
    const result = await this.run(
      identity,
      `select to_jsonb(${call})::text as body${from}`,
      params,
    );
    return {
      status: 200,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: result ?? 'null',
    };
  }

  /** Runs one statement as the request's role and returns its "body" column, if any. */
  private async run(identity: RequestIdentity, sql: string, params: unknown[]): Promise<string> {
    return (await this.runRow(identity, sql, params)).body ?? '';
  }

  /** Runs one statement as the request's role and returns its first row's text columns. */
  private runRow(
    identity: RequestIdentity,
    sql: string,
    params: unknown[],
  ): Promise<{ body?: string; total?: string }> {
    return withRequestRole(this.db, identity, async (tx: Transaction) => {
      const result = await tx.query<{ body?: string; total?: string }>(sql, params);
      // A write without a returning clause has no rows; the empty object leaves the total
      // undefined, which callers show as "*".
      return result.rows[0] ?? {};
    });
  }
}
