import type { PGlite, Transaction } from '@electric-sql/pglite';

import { jsonDepthExceeds } from '../../../supabase/functions/_shared/jsonDepth.ts';
import type { JwtCodec } from '../auth/JwtCodec';
import { withRequestRole, type RequestIdentity } from '../database/withRequestRole';
import { header, type ApiRequest } from '../http/ApiRequest';
import { jsonResult, type HttpResult } from '../http/HttpResult';
import { apiIdentity } from './apiIdentity';
import { parseRestQuery, type RestQuery } from './parseRestQuery';
import { isDatabaseError } from '../database/isDatabaseError';
import { fromDatabaseError, RestError } from './RestError';
import { procedureSpec, tableSpec, type TableSpec } from './restSchema';

type Row = Record<string, unknown>;

/** Far deeper than any row of ours; deeper bodies would exhaust the stack on the way in. */
const MAX_JSON_DEPTH = 64;

interface Preferences {
  representation: boolean;
  resolution: 'merge' | 'ignore' | null;
}

function preferences(request: ApiRequest): Preferences {
  const tokens = (header(request, 'prefer') ?? '').split(',').map((token) => token.trim());
  const resolution = tokens.includes('resolution=merge-duplicates')
    ? 'merge'
    : tokens.includes('resolution=ignore-duplicates')
      ? 'ignore'
      : null;
  return { representation: tokens.includes('return=representation'), resolution };
}

function wantsSingleObject(request: ApiRequest): boolean {
  return (header(request, 'accept') ?? '').includes('application/vnd.pgrst.object+json');
}

const quote = (name: string) => `"${name}"`;

function jsonBody(request: ApiRequest): unknown {
  if (request.body.length === 0) return null;
  let value: unknown;
  try {
    value = JSON.parse(request.body.toString('utf8'));
  } catch {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  }
  if (jsonDepthExceeds(value, MAX_JSON_DEPTH)) {
    throw new RestError(
      400,
      'PGRST102',
      `The JSON body is nested more than ${MAX_JSON_DEPTH} levels deep`,
    );
  }
  return value;
}

function isRow(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Rows as JSON, or the one row when a single object was asked for. */
function rowsResult(status: number, request: ApiRequest, rowsJson: string): HttpResult {
  const rows = JSON.parse(rowsJson) as Row[];
  const range = rows.length === 0 ? '*/*' : `0-${rows.length - 1}/*`;
  if (!wantsSingleObject(request)) {
    return {
      status,
      headers: { 'Content-Type': 'application/json; charset=utf-8', 'Content-Range': range },
      body: rowsJson,
    };
  }
  if (rows.length !== 1) {
    throw new RestError(
      406,
      'PGRST116',
      'Cannot coerce the result to a single JSON object',
      `The result contains ${rows.length} rows`,
    );
  }
  return jsonResult(status, rows[0], { 'Content-Range': range });
}

function whereClause(query: RestQuery, params: unknown[]): string {
  if (query.filters.length === 0) return '';
  const conditions = query.filters.map((filter) => {
    params.push(filter.value);
    return `t.${quote(filter.column)} = $${params.length}`;
  });
  return ` where ${conditions.join(' and ')}`;
}

function selectList(spec: TableSpec, query: RestQuery, alias: string): string {
  return (query.select ?? spec.columns).map((column) => `${alias}.${quote(column)}`).join(', ');
}

/** /rest/v1: reads and writes of the allow-listed tables and procedures, under RLS. */
export class RestRoutes {
  constructor(
    private readonly db: PGlite,
    private readonly jwt: JwtCodec,
  ) {}

  async handle(request: ApiRequest): Promise<HttpResult> {
    let identity: RequestIdentity | null = null;
    try {
      const profile = header(request, 'accept-profile') ?? header(request, 'content-profile');
      if (profile !== null && profile !== 'public') {
        throw new RestError(406, 'PGRST106', 'The schema must be one of the following: public');
      }
      identity = await apiIdentity(this.jwt, request);
      const known = identity;
      const rpc = /^\/rpc\/([^/]+)$/.exec(request.path);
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
    const spec = tableSpec(name);
    if (spec === null) {
      throw new RestError(
        404,
        'PGRST205',
        `Could not find the table 'public.${name}' in the schema cache`,
      );
    }
    const query = parseRestQuery(name, spec, request.url.searchParams);
    const table = `public.${quote(name)}`;
    switch (request.method) {
      case 'GET':
        return this.read(identity, table, spec, query, request);
      case 'POST':
        return this.insert(identity, name, spec, query, request);
      case 'PATCH':
        return this.update(identity, name, spec, query, request);
      default:
        throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${request.method}`);
    }
  }

  private async read(
    identity: RequestIdentity,
    table: string,
    spec: TableSpec,
    query: RestQuery,
    request: ApiRequest,
  ): Promise<HttpResult> {
    const params: unknown[] = [];
    let sql = `select ${selectList(spec, query, 't')} from ${table} as t${whereClause(query, params)}`;
    if (query.limit !== null) {
      params.push(query.limit);
      sql += ` limit $${params.length}`;
    }
    if (query.offset !== null) {
      params.push(query.offset);
      sql += ` offset $${params.length}`;
    }
    const rows = await this.run(
      identity,
      `select coalesce(json_agg(r), '[]')::text as body from (${sql}) as r`,
      params,
    );
    return rowsResult(200, request, rows);
  }

  private async insert(
    identity: RequestIdentity,
    name: string,
    spec: TableSpec,
    query: RestQuery,
    request: ApiRequest,
  ): Promise<HttpResult> {
    const body = jsonBody(request);
    const rows = Array.isArray(body) ? body : [body];
    if (rows.length === 0 || !rows.every(isRow)) {
      throw new RestError(
        400,
        'PGRST102',
        'The request body must be a JSON object or a non-empty array of objects',
      );
    }
    const columns = query.columns ?? [...new Set(rows.flatMap((row) => Object.keys(row)))];
    for (const column of columns) {
      if (!spec.columns.includes(column)) {
        throw new RestError(
          400,
          'PGRST204',
          `Could not find the '${column}' column of '${name}' in the schema cache`,
        );
      }
    }
    if (columns.length === 0)
      throw new RestError(400, 'PGRST102', 'The request body has no columns');

    const prefs = preferences(request);
    const table = `public.${quote(name)}`;
    const list = columns.map(quote).join(', ');
    let sql = `insert into ${table} as t (${list}) select ${list} from json_populate_recordset(null::${table}, $1::json)`;
    if (prefs.resolution !== null) {
      const target = query.onConflict ?? [...spec.primaryKey];
      const updates = columns.filter((column) => !target.includes(column));
      sql += ` on conflict (${target.map(quote).join(', ')}) `;
      sql +=
        prefs.resolution === 'ignore' || updates.length === 0
          ? 'do nothing'
          : `do update set ${updates.map((column) => `${quote(column)} = excluded.${quote(column)}`).join(', ')}`;
    }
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
    const params: unknown[] = [JSON.stringify(body)];
    const assignments = columns.map((column) => `${quote(column)} = p.${quote(column)}`).join(', ');
    const sql = `update ${table} as t set ${assignments} from json_populate_record(null::${table}, $1::json) as p${whereClause(query, params)}`;
    return this.write(identity, sql, params, { spec, query, request }, { rows: 200, none: 204 });
  }

  /** Runs a write; with `Prefer: return=representation` the written rows come back as JSON. */
  private async write(
    identity: RequestIdentity,
    sql: string,
    params: unknown[],
    target: { spec: TableSpec; query: RestQuery; request: ApiRequest },
    statuses: { rows: number; none: number },
  ): Promise<HttpResult> {
    if (!preferences(target.request).representation) {
      await this.run(identity, sql, params);
      return { status: statuses.none, headers: { 'Content-Range': '*/*' } };
    }
    const rowsJson = await this.run(
      identity,
      `with w as (${sql} returning ${selectList(target.spec, target.query, 't')}) select coalesce(json_agg(w), '[]')::text as body from w`,
      params,
    );
    return rowsResult(statuses.rows, target.request, rowsJson);
  }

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
      args = Object.fromEntries([...request.url.searchParams].filter(([key]) => key !== 'apikey'));
    } else {
      throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${request.method}`);
    }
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
    const params = spec.args.length === 0 ? [] : [JSON.stringify(args)];
    if (spec.returns === 'void') {
      await this.run(identity, `select ${call}${from}`, params);
      return { status: 204 };
    }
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
  private run(identity: RequestIdentity, sql: string, params: unknown[]): Promise<string> {
    return withRequestRole(this.db, identity, async (tx: Transaction) => {
      const result = await tx.query<{ body?: string }>(sql, params);
      return result.rows[0]?.body ?? '';
    });
  }
}
