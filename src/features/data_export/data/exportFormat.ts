/** One sample as the export writes it, whichever format. */
export interface ExportRow {
  kind: string;
  /** ISO-8601 with the offset the sample was sent with. */
  start: string;
  end: string;
  value: number | null;
  unit: string;
  source: string | null;
  recordId: string | null;
}

export type ExportFormat = 'csv' | 'json';

export const EXPORT_CSV_COLUMNS = [
  'kind',
  'start',
  'end',
  'value',
  'unit',
  'source',
  'record_id',
] as const;

/** A spreadsheet opens a file of this type as UTF-8 only when it starts with the byte-order mark. */
const UTF8_BOM = '\uFEFF';
const CRLF = '\r\n';

/**
 * A text cell as RFC 4180 writes it, and never a formula: a cell a spreadsheet would evaluate
 * (starting with =, +, -, @, or a tab or carriage return that hides one) gets a leading
 * apostrophe, which spreadsheets show as text.
 */
export function csvTextCell(text: string | null): string {
  if (text === null) return '';
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

function csvNumberCell(value: number | null): string {
  return value === null || !Number.isFinite(value) ? '' : String(value);
}

export function csvRow(row: ExportRow): string {
  return (
    [
      csvTextCell(row.kind),
      row.start,
      row.end,
      csvNumberCell(row.value),
      csvTextCell(row.unit),
      csvTextCell(row.source),
      csvTextCell(row.recordId),
    ].join(',') + CRLF
  );
}

/** What a file of the format starts with, what goes between two rows' texts, and how it ends. */
export function formatFrame(format: ExportFormat): { head: string; tail: string } {
  return format === 'csv'
    ? { head: UTF8_BOM + EXPORT_CSV_COLUMNS.join(',') + CRLF, tail: '' }
    : { head: '[\n', tail: '\n]\n' };
}

/** The text of one row; JSON rows after the first are preceded by a comma. */
export function formatRow(format: ExportFormat, row: ExportRow, first: boolean): string {
  if (format === 'csv') return csvRow(row);
  const json = JSON.stringify({
    kind: row.kind,
    start: row.start,
    end: row.end,
    value: row.value,
    unit: row.unit,
    source: row.source,
    record_id: row.recordId,
  });
  return first ? json : `,\n${json}`;
}

export function exportMimeType(format: ExportFormat): string {
  return format === 'csv' ? 'text/csv;charset=utf-8' : 'application/json;charset=utf-8';
}
