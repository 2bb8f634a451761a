/*
 * Checks that both clipboards answer true or false rather than throw: each gets its platform API
 * from a function passed to the constructor, so a test can supply a working one, a refusing one or
 * none at all.
 */
import { BrowserClipboard, NativeClipboard } from './Clipboard';

describe('NativeClipboard', () => {
  it('hands the text to React Native’s clipboard module', async () => {
    const copied: string[] = [];
    const clipboard = new NativeClipboard(() => ({
      setString: (text: string) => void copied.push(text),
      getConstants: () => ({}),
    }));
    expect(await clipboard.setText('No internet connection')).toBe(true);
    expect(copied).toEqual(['No internet connection']);
  });

  it('reports no copy when the module is missing', async () => {
    expect(await new NativeClipboard(() => null).setText('x')).toBe(false);
  });
});

describe('BrowserClipboard', () => {
  it.each([
    ['writes through the clipboard API', { writeText: async () => undefined }, true],
    ['reports a refused write', { writeText: () => Promise.reject(new Error('denied')) }, false],
    ['reports a page without the API', undefined, false],
  ])('%s', async (_, api, copied) => {
    // The refused write must resolve to false too, because setText catches the rejection of
    // writeText.
    expect(await new BrowserClipboard(() => api).setText('x')).toBe(copied);
  });
});
