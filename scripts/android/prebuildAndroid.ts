import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = path.resolve(__dirname, '../..');

/** What prebuild needs of the project; the native folder it writes never touches the checkout. */
const INPUTS = [
  'app.config.ts',
  'package.json',
  'index.ts',
  'tsconfig.json',
  'app',
  'assets',
  'plugins',
];

export interface PrebuiltAndroid {
  readonly dir: string;
  readonly manifest: string;
  readonly mainActivity: string;
  readonly gradleProperties: string;
  /** Any file of the generated `android/` folder, by its path inside it. */
  read(file: string): string;
  dispose(): void;
}

/** Runs `expo prebuild --platform android` in a temporary copy of the project, offline. */
export async function prebuildAndroid(): Promise<PrebuiltAndroid> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kavri-prebuild-'));
  for (const input of INPUTS) {
    if (existsSync(path.join(root, input))) {
      cpSync(path.join(root, input), path.join(dir, input), { recursive: true });
    }
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  await run(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install'],
    { cwd: dir, env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' } },
  );
  const read = (file: string) => readFileSync(path.join(dir, 'android', file), 'utf8');
  return {
    dir,
    manifest: read('app/src/main/AndroidManifest.xml'),
    mainActivity: read('app/src/main/java/com/kavri/app/MainActivity.kt'),
    gradleProperties: read('gradle.properties'),
    read,
    dispose: () => rmSync(dir, { recursive: true, force: true }),
  };
}
