/** The version the settings screen shows, from the installed package rather than the source. */
function brandWith(version: string | null, build: string | null): string {
  let text = '';
  jest.isolateModules(() => {
    jest.doMock('expo-application', () => ({
      nativeApplicationVersion: version,
      nativeBuildVersion: build,
    }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    text = (require('./AppBrand') as typeof import('./AppBrand')).AppBrand.versionText;
  });
  return text;
}

describe('AppBrand.versionText', () => {
  it.each([
    ['1.0.0', '42', '1.0.0+42'],
    ['1.2.0', '7', '1.2.0+7'],
    [null, null, '1.0.0+1'],
  ])('version %s, build %s: "%s"', (version, build, expected) => {
    expect(brandWith(version, build)).toBe(expected);
  });
});
