/**
 * Production builds rewrite imports from react-native-paper's index into imports of each
 * component. One import the table cannot place keeps the index, and with it the whole library.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { transformSync } from '@babel/core';

const root = path.resolve(__dirname, '../..');
const MAPPINGS = path.join(__dirname, 'paperImportMappings.js');

/**
 * Lists the TypeScript files below a folder of the project as absolute paths, leaving out tests,
 * which are not bundled.
 */
function sources(dir: string): string[] {
  return readdirSync(path.join(root, dir), { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file))
    .map((file) => path.join(root, dir, file));
}

describe('the import table of react-native-paper', () => {
  // Gathered while the suite is being defined, because it.each needs its rows before any test
  // runs.
  const files = [...sources('src'), ...sources('app')].filter((file) =>
    readFileSync(file, 'utf8').includes("from 'react-native-paper'"),
  );

  it('finds the app’s imports of the library', () => {
    // Guards against a search that finds next to nothing and leaves the check below with little to
    // examine.
    expect(files.length).toBeGreaterThan(10);
  });

  it.each(files.map((file) => [path.relative(root, file), file]))(
    'places every value %s imports',
    (_, file) => {
      // The project's own Babel config is kept out, so only the import plugin acts. TypeScript is
      // parsed but not stripped, so type imports survive into the output.
      const output = transformSync(readFileSync(file, 'utf8'), {
        filename: file,
        babelrc: false,
        configFile: false,
        parserOpts: { plugins: ['typescript', 'jsx'] },
        plugins: [['react-native-paper/babel', { mappings: MAPPINGS }]],
      })?.code;
      // Imports still naming the index are those the table could not place. Type-only ones are
      // dropped from the list, as they vanish at compile time.
      const fromIndex = (output ?? '')
        .split('\n')
        .filter((line) => line.includes('react-native-paper/lib/module/index.js'))
        .filter((line) => !/^import type /.test(line) && !/^import \{\s*type \w+\s*\}/.test(line));
      expect(fromIndex).toEqual([]);
    },
  );
});
