/**
 * The tables and procedures the REST interface serves. Identifiers in SQL come only from
 * here; request text is only ever a parameter.
 */
export interface TableSpec {
  /**
   * Decides what a request may select, filter, order by or write, and is also what "*" expands to.
   * A name listed here but absent from the database makes such a select fail.
   */
  columns: readonly string[];
  /**
   * The conflict target of an upsert that names none. PostgreSQL needs a unique index on exactly
   * these columns, so composite keys have to be listed in full.
   */
  primaryKey: readonly string[];
}

/**
 * Describes how to call a function; the names and types are copied into the SQL text as they
 * stand.
 */
export interface ProcedureSpec {
  /** Argument names with their SQL types, in declaration order. */
  args: readonly (readonly [name: string, type: string])[];
  /**
   * "void" is answered with 204 and no body; "json" sends the result through to_jsonb with 200,
   * whatever its SQL type.
   */
  returns: 'void' | 'json';
}

/**
 * A table missing here is answered with 404. Listing one only makes it reachable: statements still
 * run under the request's role. Keys are quoted in SQL, so their case must match the database.
 */
export const TABLES: Readonly<Record<string, TableSpec>> = {
  profiles: {
    columns: ['user_id', 'nick', 'created_at', 'updated_at'],
    primaryKey: ['user_id'],
  },
  user_health_consents: {
    columns: [
      'id',
      'user_id',
      'consent_sleep',
      'consent_activity',
      'consent_heart_rate',
      'consent_version',
      'consented_at',
      'created_at',
      'updated_at',
    ],
    primaryKey: ['id'],
  },
  crash_reports: {
    columns: [
      'id',
      'user_id',
      'app_version',
      'android_version',
      'error_message',
      'stack_trace',
      'created_at',
    ],
    primaryKey: ['id'],
  },
  health_samples: {
    columns: [
      'id',
      'user_id',
      'device_id',
      'data_type',
      'category',
      'value',
      'value_json',
      'unit',
      'start_time',
      'end_time',
      'source_app',
      'metadata',
      'source_id',
      'dedup_key',
      'timezone_offset_minutes',
      'created_at',
      'updated_at',
      'sample_day',
    ],
    primaryKey: ['id', 'sample_day'],
  },
  device_sync_state: {
    columns: [
      'user_id',
      'device_id',
      'device_name',
      'app_version',
      'platform',
      'last_sync_at',
      'last_sync_token',
      'created_at',
      'updated_at',
      'window_run_id',
      'window_run_started_at',
      'device_key',
    ],
    primaryKey: ['user_id', 'device_id'],
  },
  // Kept by the sync procedures alone; their grants open them to no API role.
  health_consent_generations: {
    columns: ['user_id', 'generation'],
    primaryKey: ['user_id'],
  },
  health_sample_contenders: {
    columns: [
      'user_id',
      'device_id',
      'source_id',
      'record_part',
      'sample_day',
      'dedup_key',
      'value',
      'start_time',
      'sample',
      'updated_at',
    ],
    primaryKey: ['user_id', 'device_id', 'source_id', 'record_part', 'sample_day', 'dedup_key'],
  },
};

/**
 * One entry per name, so overloads cannot be told apart. A caller has to send all the listed
 * arguments, and a new SQL argument needs an entry here before it can be passed.
 */
export const PROCEDURES: Readonly<Record<string, ProcedureSpec>> = {
  add_health_sample_partitions: {
    args: [
      ['p_from', 'date'],
      ['p_through', 'date'],
    ],
    returns: 'json',
  },
  health_sample_day: { args: [['p_dedup_key', 'text']], returns: 'json' },
  health_sample_part: { args: [['p_metadata', 'jsonb']], returns: 'json' },
  revoke_health_consent: { args: [], returns: 'void' },
  has_granted_health_consent: { args: [['p_user_id', 'uuid']], returns: 'json' },
  ingest_health_batch: {
    args: [
      ['p_user_id', 'uuid'],
      ['p_batch', 'jsonb'],
    ],
    returns: 'json',
  },
  ingest_health_batch_counted: {
    args: [
      ['p_user_id', 'uuid'],
      ['p_batch', 'jsonb'],
    ],
    returns: 'json',
  },
  health_sync_status: { args: [['p_user_id', 'uuid']], returns: 'json' },
};

/**
 * The own-property test keeps inherited names such as "constructor" from being found on the
 * object. Null leads to a 404 in the routes.
 */
export function tableSpec(name: string): TableSpec | null {
  return Object.hasOwn(TABLES, name) ? TABLES[name] : null;
}

/**
 * Takes raw text from the path, so it needs the same own-property test as the tables.
 */
export function procedureSpec(name: string): ProcedureSpec | null {
  return Object.hasOwn(PROCEDURES, name) ? PROCEDURES[name] : null;
}
