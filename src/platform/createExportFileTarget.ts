import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { ExportFile, ExportFileTarget } from './ExportFileTarget';

/**
 * On Android the export is a file in the app's cache, appended page by page (so it never sits in
 * memory whole) and handed to the share sheet.
 */
export function createExportFileTarget(): ExportFileTarget {
  return {
    async create(fileName: string, mimeType: string): Promise<ExportFile> {
      const file = new File(Paths.cache, fileName);
      file.create({ overwrite: true });
      return {
        async write(text) {
          if (text !== '') file.write(text, { append: true });
        },
        async deliver() {
          if (!(await Sharing.isAvailableAsync())) {
            throw new Error('Sharing is not available on this device');
          }
          await Sharing.shareAsync(file.uri, {
            mimeType: mimeType.split(';')[0],
            dialogTitle: fileName,
          });
        },
        async discard() {
          if (file.exists) file.delete();
        },
      };
    },
  };
}
