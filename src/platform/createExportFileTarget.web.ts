import type { ExportFile, ExportFileTarget } from './ExportFileTarget';

/**
 * In a browser the export becomes a download. Its pieces are kept as Blob parts, which the
 * browser may hold outside the script's heap, and the file is offered once complete.
 */
export function createExportFileTarget(): ExportFileTarget {
  return {
    async create(fileName: string, mimeType: string): Promise<ExportFile> {
      let parts: Blob[] = [];
      return {
        async write(text) {
          if (text !== '') parts.push(new Blob([text], { type: mimeType }));
        },
        async deliver() {
          const url = URL.createObjectURL(new Blob(parts, { type: mimeType }));
          parts = [];
          const link = document.createElement('a');
          link.href = url;
          link.download = fileName;
          link.rel = 'noopener';
          document.body.appendChild(link);
          link.click();
          link.remove();
          // The download has its own reference once started.
          setTimeout(() => URL.revokeObjectURL(url), 60_000);
        },
        async discard() {
          parts = [];
        },
      };
    },
  };
}
