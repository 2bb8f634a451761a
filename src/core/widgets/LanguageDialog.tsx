/*
 * Lists the offered languages as radio options and marks the one whose code matches the watched
 * locale. A tap hands the new locale to the provider's notifier and then asks the owner to close;
 * the dialog itself stores neither the choice nor its visibility. Dismissing it by a tap outside
 * or the back button leaves the language as it was.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { INTER_FAMILIES } from '@/core/config/interFonts';
import { useAppTheme } from '@/core/config/ThemeConfig';
import { localeProvider } from '@/core/providers/localeProvider';
import { useRead, useWatch } from '@/core/registry';
import { AppLocalizations, Locale } from '@/l10n';
import { LANGUAGES, type Language } from './languages';
import { SelectableOption } from './SelectableOption';
import { withOpacity } from './withOpacity';

/** One language of the dialog; selected when it is the current language. */
export function LanguageOption({
  language,
  selected,
  onTap,
}: {
  language: Language;
  selected: boolean;
  /**
   * Also called for the language already selected; the dialog then sets the same locale again and
   * closes.
   */
  onTap: () => void;
}) {
  return (
    <SelectableOption
      badge={language.label}
      title={language.name}
      selected={selected}
      onPress={onTap}
    />
  );
}

/** The language choice. Tapping a language switches to it at once and closes the dialog. */
export function LanguageDialog({
  visible,
  onDismiss,
}: {
  /**
   * The component stays mounted while hidden and the owner flips this flag, unlike ActionDialog,
   * which is open whenever it is rendered.
   */
  visible: boolean;
  onDismiss: () => void;
}) {
  const theme = useAppTheme();
  // Watched, so the selected mark and a change of locale from elsewhere stay in step. If the
  // current code matches no entry of the list, no option is marked.
  const current = useWatch(localeProvider);
  const notifier = useRead(localeProvider.notifier);
  // The one text with a fallback: the dialog may open where no language is in scope.
  const title = AppLocalizations.maybeOf()?.texts.selectLanguage ?? 'Select Language';
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onDismiss}
        dismissable
        style={[styles.dialog, { backgroundColor: theme.colors.surface }]}
        testID="language-dialog"
      >
        <View role="dialog" aria-modal aria-label={title}>
          <View style={styles.content}>
            <View
              style={[styles.circle, { backgroundColor: withOpacity(theme.colors.primary, 0.1) }]}
            >
              <MaterialIcons name="language" size={48} color={theme.colors.primary} />
            </View>
            <Text
              variant="titleLarge"
              accessibilityRole="header"
              aria-level={2}
              style={[
                styles.title,
                { color: theme.app.headingText, fontFamily: INTER_FAMILIES['600'] },
              ]}
            >
              {title}
            </Text>
            <View style={styles.options} accessibilityRole="radiogroup" accessibilityLabel={title}>
              {LANGUAGES.map((language) => (
                <LanguageOption
                  key={language.code}
                  language={language}
                  selected={language.code === current.languageCode}
                  onTap={() => {
                    // Not awaited: the dialog closes at once, even if setLocale is still working.
                    void notifier.setLocale(Locale.of(language.code));
                    onDismiss();
                  }}
                />
              ))}
            </View>
          </View>
        </View>
      </Dialog>
    </Portal>
  );
}

/**
 * The circle's radius is half its 80 side, which leaves 16 around the 48 glyph. Stretched content
 * gives the options the full width, so the circle has to centre itself.
 */
const styles = StyleSheet.create({
  dialog: { borderRadius: 16 },
  content: { padding: 24, alignItems: 'stretch' },
  circle: {
    width: 80,
    height: 80,
    borderRadius: 40,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { textAlign: 'center', fontWeight: '600', marginTop: 16, marginBottom: 20 },
  options: { gap: 8 },
});
