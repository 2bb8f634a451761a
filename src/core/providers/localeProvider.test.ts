/*
 * Boots the app through main with in-memory storage and checks which language and theme mode the
 * registry then yields. The preferences and box store live outside the container, so handing the
 * same objects to a second start plays the part of a restart. Tests of failed and repeated saves
 * build a LocaleNotifier directly and need no start-up.
 */
import { localStorageProvider } from '@/core/storage/localStorageProvider';
import { textsFor, lookupAppLocalizations, resolveLocale, Locale } from '@/l10n';
import { main } from '@/main';
import { InMemoryBoxStore } from '@/platform/InMemoryBoxStore';
import { InMemorySharedPreferences, type SharedPreferences } from '@/platform/SharedPreferences';
import { testStartupEnvironment } from '@/testing/testStartupEnvironment';
import { themeModeProvider } from '@/themeModeProvider';

import { APP_LOCALE_KEY, LocaleNotifier, loadSavedLocale, localeProvider } from './localeProvider';

async function start(preferences: SharedPreferences, boxStore = new InMemoryBoxStore()) {
  const { env } = testStartupEnvironment({ sharedPreferences: preferences, boxStore });
  return (await main(env)).container;
}

describe('the saved language', () => {
  // Null leaves the key unwritten, so English is the default. For "fr" the locale keeps its own
  // code and only the texts fall back to English.
  it.each([
    [null, 'en', 'Sign In'],
    ['pl', 'pl', 'Zaloguj się'],
    ['de', 'de', 'Anmelden'],
    ['fr', 'fr', 'Sign In'],
  ])('saved %p starts the app in %s', async (saved, code, signIn) => {
    const preferences = new InMemorySharedPreferences();
    if (saved !== null) await preferences.setString(APP_LOCALE_KEY, saved);
    const locale = (await start(preferences)).read(localeProvider);
    expect(locale.languageCode).toBe(code);
    expect(lookupAppLocalizations(resolveLocale(locale)).texts.signIn).toBe(signIn);
  });

  it('survives a restart of the registry', async () => {
    const preferences = new InMemorySharedPreferences();
    const first = await start(preferences);
    await first.read(localeProvider.notifier).setLocale(Locale.of('pl'));
    expect(first.read(localeProvider).languageCode).toBe('pl');
    expect(preferences.values.get(APP_LOCALE_KEY)).toBe('pl');
    // Disposing drops every created entry, so the second start can learn "pl" only from the shared
    // preferences.
    first.dispose();
    expect((await start(preferences)).read(localeProvider).languageCode).toBe('pl');
  });

  it('switches at once and keeps the language for this run when saving fails', async () => {
    const preferences = new InMemorySharedPreferences();
    // setLocale assigns the state before it awaits the write, so the listener sees "es" although
    // the write rejects. Nothing reaches the preferences, and loadSavedLocale still gives English.
    jest.spyOn(preferences, 'setString').mockRejectedValue(new Error('disk full'));
    const notifier = new LocaleNotifier(Locale.of('en'), preferences);
    const seen: string[] = [];
    notifier.addListener((_, next) => seen.push(next.languageCode));
    await expect(notifier.setLocale(Locale.of('es'))).resolves.toBeUndefined();
    expect(seen).toEqual(['es']);
    expect(await loadSavedLocale(preferences)).toEqual(Locale.of('en'));
  });

  it('saves the current language again when it is chosen again', async () => {
    const preferences = new InMemorySharedPreferences();
    const notifier = new LocaleNotifier(Locale.of('de'), preferences);
    // The save does not depend on the state having changed: even when the setter returns early,
    // setLocale goes on to write the code.
    await notifier.setLocale(Locale.of('de'));
    expect(preferences.values.get(APP_LOCALE_KEY)).toBe('de');
  });

  it('gives texts outside any screen', () => {
    expect([textsFor('es').signIn, textsFor('xx').signIn]).toEqual(['Iniciar sesión', 'Sign In']);
  });
});

describe('the theme mode', () => {
  it.each([
    [undefined, 'system'],
    [0, 'system'],
    [1, 'light'],
    [2, 'dark'],
    [3, 'system'],
    [-1, 'system'],
  ])('a stored index %p gives %s', async (index, mode) => {
    const boxStore = new InMemoryBoxStore();
    const container = await start(new InMemorySharedPreferences(), boxStore);
    // The index has to be stored before this read, since an entry keeps its value once created.
    // Indexes outside the known modes, such as 3 and -1, give "system".
    if (index !== undefined) await container.read(localStorageProvider).saveThemeMode(index);
    expect(container.read(themeModeProvider)).toBe(mode);
  });

  it('survives a restart of the registry', async () => {
    const boxStore = new InMemoryBoxStore();
    const preferences = new InMemorySharedPreferences();
    const first = await start(preferences, boxStore);
    first.read(themeModeProvider.notifier).state = 'dark';
    // The stored index is written separately from the state; 2 stands for dark, and the second
    // container starts from it.
    await first.read(localStorageProvider).saveThemeMode(2);
    first.dispose();
    expect((await start(preferences, boxStore)).read(themeModeProvider)).toBe('dark');
  });
});
