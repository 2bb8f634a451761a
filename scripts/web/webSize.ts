/**
 * `npm run size`: exports the web build as it ships (a fresh Metro cache, production mode) and
 * prints its total, the fonts, and the JavaScript gzipped as a server would send it.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { buildWebExport } from '../../e2e/support/buildWebExport';
import { anonKeyFor } from '../../local-backend/src/keys';
import { DEFAULT_HOST, DEFAULT_PORT, jwtSecretFromEnv } from '../../local-backend/src/settings';

/**
 * Byte counts as stored on disk, except jsGzipBytes. Fonts and JavaScript are parts of totalBytes,
 * not additions to it.
 */
export interface WebSize {
  totalBytes: number;
  fontBytes: number;
  fontFiles: number;
  jsBytes: number;
  jsGzipBytes: number;
  jsFiles: number;
}

const FONT = /\.(ttf|otf|woff2?)$/i;

/** Sizes of every file under `dir`; JavaScript also gzipped at the default level. */
export function measureWebExport(dir: string): WebSize {
  const size: WebSize = {
    totalBytes: 0,
    fontBytes: 0,
    fontFiles: 0,
    jsBytes: 0,
    jsGzipBytes: 0,
    jsFiles: 0,
  };
  // The recursive listing also returns the folders themselves, which are skipped; parentPath gives
  // the folder each entry was found in.
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    const bytes = statSync(file).size;
    size.totalBytes += bytes;
    // A file counts as a font or as JavaScript, never both. Others, such as HTML, images or a
    // .js.map, add to the total alone.
    if (FONT.test(entry.name)) {
      size.fontBytes += bytes;
      size.fontFiles += 1;
    } else if (entry.name.endsWith('.js')) {
      size.jsBytes += bytes;
      // Each file is compressed by itself and the results are added, as separate requests would
      // send them.
      size.jsGzipBytes += gzipSync(readFileSync(file)).length;
      size.jsFiles += 1;
    }
  }
  return size;
}

/**
 * Decimal units: 1,234,567 bytes print as 1.23 MB.
 */
function megabytes(bytes: number): string {
  return `${(bytes / 1_000_000).toFixed(2)} MB`;
}

function kilobytes(bytes: number): string {
  return `${Math.round(bytes / 1000)} KB`;
}

async function main(): Promise<void> {
  const outputDir = mkdtempSync(path.join(tmpdir(), 'kavri-web-size-'));
  try {
    process.stdout.write('Exporting the web build (a fresh Metro cache takes a minute or two)…\n');
    // The local backend's address and a key made from its secret stand in for a real project, so
    // the export has both settings without further setup.
    await buildWebExport(outputDir, {
      SUPABASE_URL: `http://${DEFAULT_HOST}:${DEFAULT_PORT}`,
      SUPABASE_ANON_KEY: anonKeyFor(jwtSecretFromEnv()),
    });
    const size = measureWebExport(outputDir);
    console.log(`Total:         ${megabytes(size.totalBytes)}`);
    console.log(`Fonts:         ${megabytes(size.fontBytes)} in ${size.fontFiles} files`);
    console.log(
      `JavaScript:    ${megabytes(size.jsBytes)} in ${size.jsFiles} files, ` +
        `${kilobytes(size.jsGzipBytes)} gzipped`,
    );
  } finally {
    // Removes the export even when the build or the measuring fails.
    rmSync(outputDir, { recursive: true, force: true });
  }
}

// Only a direct run starts an export; importing measureWebExport from elsewhere does not.
if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    // The rejection arrives here after main's finally block, so the folder is already gone when
    // the process ends.
    process.exit(1);
  });
}
