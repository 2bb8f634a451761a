/** Metro caches transformed files; the build-time settings must be part of that cache's key. */
import path from 'node:path';

/**
 * The real config at the repository root, loaded afresh by each cacheVersionWith call.
 */
const CONFIG = path.resolve(__dirname, '../../metro.config.js');

/**
 * Returns the cacheVersion the Metro config computes under the given settings, or '' when it
 * exports none. The variables are changed only for the duration of the call.
 */
function cacheVersionWith(env: Record<string, string | undefined>): string {
  const saved = { ...process.env };
  try {
    Object.assign(process.env, env);
    // Assigning undefined does not unset a variable: Node's own process.env would store the text
    // 'undefined'. Deleting it makes the config see the setting as missing.
    for (const [name, value] of Object.entries(env))
      if (value === undefined) delete process.env[name];
    let version = '';
    // A module registry of its own makes the config run again on each call. With a plain require,
    // the second call would get the first one's cached result, whatever the environment says by
    // then.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      version = (require(CONFIG) as { cacheVersion?: string }).cacheVersion ?? '';
    });
    return version;
  } finally {
    // Runs even when the config throws, so no setting leaks into the next call.
    process.env = saved;
  }
}

describe('the Metro cache key', () => {
  it('changes with each build-time setting and does not carry their values', () => {
    const base = { SUPABASE_URL: 'http://127.0.0.1:54321', SUPABASE_ANON_KEY: 'key-one' };
    const versions = [
      cacheVersionWith({ SUPABASE_URL: undefined, SUPABASE_ANON_KEY: undefined }),
      cacheVersionWith(base),
      cacheVersionWith({ ...base, SUPABASE_URL: 'http://127.0.0.1:54400' }),
      cacheVersionWith({ ...base, SUPABASE_ANON_KEY: 'key-two' }),
    ];
    // Four distinct keys: no settings, both settings, another URL, another anon key. Two equal
    // keys would shrink the set to three.
    expect(new Set(versions).size).toBe(4);
    // The same settings must give the same key again, or the cache would never be reused.
    expect(cacheVersionWith(base)).toBe(versions[1]);
    expect(versions.join(' ')).not.toMatch(/127\.0\.0\.1|key-one|key-two/);
  });
});

describe('the icons of react-native-paper', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require(CONFIG) as {
    resolver: {
      resolveRequest: (context: object, moduleName: string, platform: string) => unknown;
    };
  };
  const community = '@expo/vector-icons/MaterialCommunityIcons';
  const inPaper = path.join(
    'node_modules',
    'react-native-paper',
    'src',
    'components',
    'Snackbar.tsx',
  );

  it.each([
    community,
    'react-native-vector-icons/MaterialCommunityIcons',
    '@react-native-vector-icons/material-design-icons',
  ])('come from MaterialIcons when paper asks for %s', (moduleName) => {
    const fallback = jest.fn();
    const context = {
      originModulePath: path.resolve(__dirname, '../..', inPaper),
      resolveRequest: fallback,
    };
    expect(config.resolver.resolveRequest(context, moduleName, 'web')).toEqual({
      type: 'sourceFile',
      filePath: path.resolve(__dirname, '../../src/core/widgets/PaperCommunityIcons.tsx'),
    });
    expect(fallback).not.toHaveBeenCalled();
  });

  it.each([
    ['the same set asked for by the app', 'src/core/widgets/Anything.tsx', community],
    ['another module asked for by paper', inPaper, 'react-native-safe-area-context'],
  ])('leave %s to the usual resolver', (_, origin, moduleName) => {
    // A marked answer, so the result below can only have come from the fallback.
    const fallback = jest.fn(() => ({ type: 'empty' }));
    const context = {
      originModulePath: path.resolve(__dirname, '../..', origin),
      resolveRequest: fallback,
    };
    expect(config.resolver.resolveRequest(context, moduleName, 'web')).toEqual({ type: 'empty' });
    expect(fallback).toHaveBeenCalledWith(context, moduleName, 'web');
  });
});
