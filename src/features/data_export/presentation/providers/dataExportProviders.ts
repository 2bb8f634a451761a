import { notifierProvider, useRead } from '@/core/registry';
import { supabaseClientProvider } from '@/core/network/supabaseClientProvider';
import { createExportFileTarget } from '@/platform/createExportFileTarget';
import { SampleExportSource } from '@/features/data_export/data/SampleExportSource';
import { DataExportNotifier } from '@/features/data_export/presentation/providers/DataExportNotifier';

/** The export of the person's data, through the context's backend client. */
export const dataExportProvider = notifierProvider(
  (ref) =>
    new DataExportNotifier({
      source: () => new SampleExportSource(ref.read(supabaseClientProvider)),
      target: createExportFileTarget(),
    }),
  'dataExportProvider',
);

/** The export's holder, for a dialog's taps. */
export function useDataExport(): DataExportNotifier {
  return useRead(dataExportProvider.notifier);
}
