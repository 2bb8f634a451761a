import type { SupabaseClient } from '@supabase/supabase-js';

import { ServerException } from '@/core/errors/exceptions';
import { Timestamp } from '@/core/utils/Timestamp';
import type { ExportRow } from './exportFormat';

/** Rows per request: small enough to hold, large enough that a year takes few requests. */
export const EXPORT_PAGE_SIZE = 1000;

const COLUMNS =
  'id,data_type,start_time,end_time,value,unit,source_app,source_id,timezone_offset_minutes';

interface SampleRow {
  id: number;
  data_type: string;
  start_time: string;
  end_time: string;
  value: number | null;
  unit: string;
  source_app: string | null;
  source_id: string | null;
  timezone_offset_minutes: number;
}

/** The server's instant in the offset the sample was sent with. */
function withOffset(text: string, offsetMinutes: number): string {
  const at = Timestamp.parse(text);
  if (at === null) throw new ServerException(`The server sent a time that is not one: ${text}`);
  return Timestamp.atOffset(at.toDate(), offsetMinutes * 60_000).toOffsetIso();
}

function toExportRow(row: SampleRow): ExportRow {
  return {
    kind: row.data_type,
    start: withOffset(row.start_time, row.timezone_offset_minutes),
    end: withOffset(row.end_time, row.timezone_offset_minutes),
    value: row.value,
    unit: row.unit,
    source: row.source_app,
    recordId: row.source_id,
  };
}

/**
 * The person's samples through the REST interface, which row-level security limits to their own:
 * counted once, then read in pages that each start after the last id of the one before (never an
 * offset, which would scan everything before the page again).
 */
export class SampleExportSource {
  constructor(
    private readonly _client: SupabaseClient,
    private readonly _pageSize: number = EXPORT_PAGE_SIZE,
  ) {}

  async count(): Promise<number> {
    const { count, error } = await this._client
      .from('health_samples')
      .select('id', { count: 'exact', head: true });
    if (error) throw new ServerException(`Failed to count the samples: ${error.message}`);
    return count ?? 0;
  }

  /** Page after page, each in id order, until a page comes back short. */
  async *pages(): AsyncGenerator<ExportRow[]> {
    let after: number | null = null;
    for (;;) {
      let query = this._client.from('health_samples').select(COLUMNS);
      if (after !== null) query = query.gt('id', after);
      const { data, error } = await query.order('id', { ascending: true }).limit(this._pageSize);
      if (error) throw new ServerException(`Failed to read the samples: ${error.message}`);
      const rows = (data ?? []) as unknown as SampleRow[];
      if (rows.length === 0) return;
      after = rows[rows.length - 1].id;
      yield rows.map(toExportRow);
      if (rows.length < this._pageSize) return;
    }
  }
}
