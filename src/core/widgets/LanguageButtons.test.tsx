/*
 * Renders the language buttons inside the real app component, with in-memory storage and
 * preferences in place of the device's. One test checks the name on the bottom button, the other
 * follows a choice from the globe through the dialog to the locale provider and the stored
 * preference.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { HealthSyncApp } from '@/app';
import { APP_LOCALE_KEY, localeOverride, localeProvider } from '@/core/providers/localeProvider';
import { Container } from '@/core/registry';
import { LocalStorageBoxes } from '@/core/storage/LocalStorage';
import { localStorageBoxesProvider } from '@/core/storage/localStorageBoxesProvider';
import { Locale } from '@/l10n';
import { InMemoryBoxStore } from '@/platform/InMemoryBoxStore';
import { InMemorySharedPreferences } from '@/platform/SharedPreferences';
import { LanguageBottomButton, LanguageIconButton } from './LanguageButtons';

/**
 * Opens the boxes first because the container's override needs them ready. The container and
 * preferences are returned so a test can check state beyond the screen.
 */
async function renderWithin(ui: React.ReactElement, code: string) {
  const preferences = new InMemorySharedPreferences();
  const boxes = await LocalStorageBoxes.open(new InMemoryBoxStore());
  const container = new Container({
    overrides: [
      localStorageBoxesProvider.overrideWith(() => boxes),
      localeOverride(Locale.of(code), preferences),
    ],
  });
  render(<HealthSyncApp container={container}>{ui}</HealthSyncApp>);
  return { container, preferences };
}

describe('language buttons', () => {
  // The last row is the fallback: "fr" ends up showing "English".
  it.each([
    ['es', 'Español'],
    ['pl', 'Polski'],
    ['fr', 'English'],
  ])('the bottom button names the current language (%s: %s)', async (code, name) => {
    await renderWithin(<LanguageBottomButton />, code);
    expect(screen.getByText(name)).toBeTruthy();
  });

  it('the globe opens the dialog, which switches the language', async () => {
    const { container, preferences } = await renderWithin(<LanguageIconButton />, 'en');
    fireEvent.press(screen.getByRole('button', { name: 'Select Language' }));
    // Queries are scoped to the dialog because the globe button carries the same "Select Language"
    // text as its label.
    const dialog = screen.getByTestId('language-dialog');
    expect(within(dialog).getByRole('header')).toHaveTextContent('Select Language');
    fireEvent.press(within(dialog).getByRole('radio', { name: 'Polski' }));

    expect(container.read(localeProvider).languageCode).toBe('pl');
    expect(screen.getByRole('button', { name: 'Wybierz język' })).toBeTruthy();
    // The dialog does not wait for the locale change to finish, so the stored value is polled,
    // while the provider already holds "pl" right after the press.
    await waitFor(() => expect(preferences.values.get(APP_LOCALE_KEY)).toBe('pl'));
  });
});
