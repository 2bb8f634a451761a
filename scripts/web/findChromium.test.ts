/**
 * The one browser lookup of Jest and Playwright: a setting, then PATH, then the npm-shipped
 * Chromium, which must start and render a page on any Linux x64 machine, with or without a
 * system browser.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import {
  bundledChromium,
  findChromium,
  prepareChromium,
  type BundledChromium,
} from '../../e2e/support/findChromium';
import { extractTar } from '../../e2e/support/unpackBundledChromium';

jest.setTimeout(120_000);

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'kavri-find-chromium-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Writes a stub script under the test's folder, creating its parents. The mode is set by chmod
 * because one given at creation would be cut by the umask.
 */
function file(relative: string, mode: number): string {
  const target = path.join(dir, relative);
  mkdirSync(path.dirname(target), { recursive: true });
  writeFileSync(target, '#!/bin/sh\necho Chromium 1.0\n');
  chmodSync(target, mode);
  return target;
}

/**
 * Only names paths in the test's folder and creates nothing there, so getting this executable path
 * back shows that the fallback was chosen, not that a browser exists.
 */
function fakeBundle(): BundledChromium {
  const unpackedDir = path.join(dir, 'cache');
  return {
    packedDir: path.join(dir, 'packed'),
    unpackedDir,
    executablePath: path.join(unpackedDir, 'chromium'),
    libraryDir: path.join(unpackedDir, 'lib'),
  };
}

describe('findChromium', () => {
  it.each<[string, { setting?: string; skipA?: boolean }, string]>([
    ['CHROMIUM_PATH over PATH', { setting: 'own/chromium' }, 'own/chromium'],
    ['the first executable chromium on PATH', {}, 'a/chromium'],
    ['a later chromium past a folder and a plain file of that name', { skipA: true }, 'c/chromium'],
  ])('takes %s', (_, { setting, skipA }, expected) => {
    // Present in every row but outside PATH, so only CHROMIUM_PATH can lead to it.
    file('own/chromium', 0o755);
    if (skipA) {
      // Folders usually carry execute bits too, so the search must check both kind and mode:
      // a/chromium fails as a folder, b/chromium as a 0644 file, and c/chromium is taken.
      mkdirSync(path.join(dir, 'a', 'chromium'), { recursive: true });
      file('b/chromium', 0o644);
    } else {
      file('a/chromium', 0o755);
    }
    file('c/chromium', 0o755);
    // The empty name gives the test's folder itself, which holds no chromium, so the search must
    // also go past an entry without a match.
    const PATH = ['', 'a', 'b', 'c'].map((sub) => path.join(dir, sub)).join(path.delimiter);
    const env = { PATH, CHROMIUM_PATH: setting && path.join(dir, setting) };
    expect(findChromium(env, fakeBundle)).toEqual({ executablePath: path.join(dir, expected) });
  });

  it('refuses a CHROMIUM_PATH that is not an executable file', () => {
    const plain = file('plain', 0o644);
    expect(() => findChromium({ CHROMIUM_PATH: plain, PATH: '' }, fakeBundle)).toThrow(
      `CHROMIUM_PATH is set to ${plain}, which is not an executable file`,
    );
  });

  it('falls back to the npm-shipped browser without looking beyond PATH', () => {
    // This folder is never created, so a PATH entry that does not exist must count as no match
    // rather than an error.
    const env = { PATH: path.join(dir, 'empty') };
    expect(findChromium(env, fakeBundle)).toEqual({ executablePath: fakeBundle().executablePath });
  });
});

describe('the npm-shipped Chromium', () => {
  it('is unpacked once and renders a page', async () => {
    // An empty PATH hides any system browser (and ldd, so its libraries go on the path too).
    const env = { ...process.env, CHROMIUM_PATH: '', PATH: '' };
    const launch = await prepareChromium(env);
    const { executablePath, libraryDir } = bundledChromium();
    expect(launch.executablePath).toBe(executablePath);
    expect(launch.env?.LD_LIBRARY_PATH?.split(path.delimiter)[0]).toBe(libraryDir);
    // An unchanged modification time after the second call shows that the executable was not
    // written again.
    const unpackedAt = statSync(executablePath).mtimeMs;
    await prepareChromium(env);
    expect(statSync(executablePath).mtimeMs).toBe(unpackedAt);

    const browser = await chromium.launch({ ...launch, args: ['--disable-gpu', '--no-first-run'] });
    try {
      const page = await browser.newPage();
      await page.setContent('<h1>Kavri</h1>');
      await expect(page.getByRole('heading').textContent()).resolves.toBe('Kavri');
    } finally {
      await browser.close();
    }
  });
});

describe('extractTar', () => {
  it('extracts the folders and files of an archive made by tar, with their modes', () => {
    file('src/lib/libx.so', 0o755);
    writeFileSync(path.join(dir, 'src', 'lib', 'libx.chk'), 'sum');
    // -C makes the entry names relative to src, such as lib/libx.so, so they land below the out
    // folder.
    const archive = execFileSync('tar', ['-c', '-C', path.join(dir, 'src'), 'lib']);
    extractTar(archive, path.join(dir, 'out'));
    // The mask drops the file type bits: 0o100755 becomes 0o755.
    expect(statSync(path.join(dir, 'out', 'lib', 'libx.so')).mode & 0o777).toBe(0o755);
    // tar pads contents to 512-byte blocks, so a size of 3 shows that the padding after "sum" was
    // left out.
    expect(statSync(path.join(dir, 'out', 'lib', 'libx.chk')).size).toBe(3);
  });

  it('refuses an entry that points outside the target folder', () => {
    file('src/evil', 0o644);
    // -P keeps the leading slash that tar would otherwise strip; without it the entry would
    // resolve inside the out folder and nothing would be refused.
    const archive = execFileSync('tar', ['-c', '-P', path.join(dir, 'src', 'evil')]);
    expect(() => extractTar(archive, path.join(dir, 'out'))).toThrow(
      'The archive names a file outside its folder',
    );
  });
});
