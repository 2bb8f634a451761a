/*
 * Drives one export at a time and publishes its progress as state for the screen. `start` creates
 * the target file, lets `exportSamples` fill it page by page, and then either delivers the file or
 * discards it. A stop is just a flag that the running export polls after each page, so it takes
 * effect at a page boundary.
 */
import { StateNotifier } from '@/core/registry';
import { AppLogger } from '@/core/utils/AppLogger';
import { Timestamp } from '@/core/utils/Timestamp';
import type { ExportFileTarget } from '@/platform/ExportFileTarget';
import { exportMimeType, type ExportFormat } from '@/features/data_export/data/exportFormat';
import { exportSamples, type ExportSource } from '@/features/data_export/data/exportSamples';

export type DataExportStatus = 'idle' | 'running' | 'done' | 'stopped' | 'failed';

export interface DataExportState {
  status: DataExportStatus;
  format: ExportFormat;
  written: number;
  total: number;
  /** The failure's technical text when `failed`. */
  error: string | null;
}

export interface DataExportDeps {
  /**
   * A factory, called once per `start`, so each export reads through a newly obtained source.
   */
  source: () => ExportSource;
  target: ExportFileTarget;
  clock?: () => number;
}

/** "Download my data": every sample the server holds for the person, to a file they keep. */
export class DataExportNotifier extends StateNotifier<DataExportState> {
  private _stopRequested = false;

  constructor(private readonly deps: DataExportDeps) {
    super({ status: 'idle', format: 'csv', written: 0, total: 0, error: null });
  }

  /** Back to the choice of format, once an export has ended. */
  reset(): void {
    // A running export keeps its state, as going back to idle would let a second `start` through.
    if (this.state.status !== 'running')
      this.state = { ...this.state, status: 'idle', error: null };
  }

  stop(): void {
    if (this.state.status === 'running') this._stopRequested = true;
  }

  async start(format: ExportFormat): Promise<void> {
    if (this.state.status === 'running') return;
    this._stopRequested = false;
    // Set before the first await, so a second tap arriving while the file is being created already
    // sees `running` and returns.
    this.state = { status: 'running', format, written: 0, total: 0, error: null };
    const [y, m, d] = Timestamp.now(this.deps.clock).wallDateParts();
    const day = `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
    // Declared outside the `try` so the `catch` can discard it; it stays null when creating the
    // file is what failed.
    let file = null;
    try {
      file = await this.deps.target.create(
        `kavri-health-data-${day}.${format}`,
        exportMimeType(format),
      );
      const written = await exportSamples(this.deps.source(), file, format, {
        shouldStop: () => this._stopRequested,
        onProgress: ({ written, total }) => {
          this.state = { ...this.state, written, total };
        },
      });
      // `exportSamples` returns normally after a stop, so the flag is what tells a partial file
      // from a complete one.
      if (this._stopRequested) {
        await file.discard();
        this.state = { ...this.state, status: 'stopped' };
        return;
      }
      await file.deliver();
      this.state = {
        ...this.state,
        status: 'done',
        written,
        total: Math.max(written, this.state.total),
      };
    } catch (error) {
      AppLogger.error('Export of the health data failed', error);
      // A failing discard is swallowed so that the state still becomes `failed` with the first
      // error's text.
      await file?.discard().catch(() => undefined);
      this.state = {
        ...this.state,
        status: 'failed',
        error: error instanceof Error ? error.message : String(error),
      };
    }
  }
}
