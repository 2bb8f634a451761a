import { formatFrame, formatRow, type ExportFormat, type ExportRow } from './exportFormat';

/** Where the export's text goes, piece by piece: a file, a download, a counter in a bench. */
export interface ExportSink {
  write(text: string): Promise<void>;
}

export interface ExportProgress {
  written: number;
  /** The server's count when the export began; rows written meanwhile may make `written` larger. */
  total: number;
}

export interface ExportSource {
  count(): Promise<number>;
  pages(): AsyncIterable<readonly ExportRow[]>;
}

/**
 * Writes every sample of `source` to `sink` in `format`, one page of text at a time, so that only
 * one page is ever held. Returns the number of rows written.
 */
export async function exportSamples(
  source: ExportSource,
  sink: ExportSink,
  format: ExportFormat,
  options: { onProgress?: (progress: ExportProgress) => void; shouldStop?: () => boolean } = {},
): Promise<number> {
  const total = await source.count();
  const frame = formatFrame(format);
  await sink.write(frame.head);
  let written = 0;
  options.onProgress?.({ written, total });
  for await (const page of source.pages()) {
    let text = '';
    for (const row of page) {
      text += formatRow(format, row, written === 0);
      written++;
    }
    await sink.write(text);
    options.onProgress?.({ written, total: Math.max(total, written) });
    if (options.shouldStop?.()) break;
  }
  await sink.write(frame.tail);
  return written;
}
