import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { IconButton, Tooltip } from 'react-native-paper';

import { useAppTheme } from '@/core/config/ThemeConfig';
import { localeProvider } from '@/core/providers/localeProvider';
import { useWatch } from '@/core/registry';
import { AppLocalizations } from '@/l10n';
import { LanguageDialog } from './LanguageDialog';
import { LANGUAGE_TOOLTIP, languageName } from './languages';
import { withOpacity } from './withOpacity';
import { AppButton } from './AppButton';

/** Opens the language dialog; it holds no state of its own beyond being open. */
export function useLanguageSelector() {
  const [visible, setVisible] = useState(false);
  const dialog = <LanguageDialog visible={visible} onDismiss={() => setVisible(false)} />;
  return { showLanguageSelector: () => setVisible(true), dialog };
}

/** The compact globe button of the dashboard header. */
export function LanguageIconButton() {
  const { showLanguageSelector, dialog } = useLanguageSelector();
  const l10n = AppLocalizations.of();
  return (
    <>
      <Tooltip title={LANGUAGE_TOOLTIP}>
        <IconButton
          icon={({ size, color }) => <MaterialIcons name="language" size={size} color={color} />}
          onPress={showLanguageSelector}
          accessibilityLabel={l10n.texts.selectLanguage}
          testID="language-icon-button"
        />
      </Tooltip>
      {dialog}
    </>
  );
}

/** The text button under the login form: the globe and the current language's own name. */
export function LanguageBottomButton() {
  const { showLanguageSelector, dialog } = useLanguageSelector();
  const theme = useAppTheme();
  const locale = useWatch(localeProvider);
  const l10n = AppLocalizations.of();
  const name = languageName(locale.languageCode);
  // 60 %, not less: lighter fails the 4.5:1 contrast small text needs on the light screen colour.
  const color = withOpacity(theme.colors.onSurface, 0.6);
  return (
    <>
      <AppButton
        mode="text"
        onPress={showLanguageSelector}
        icon={() => <MaterialIcons name="language" size={18} color={color} />}
        textColor={color}
        labelStyle={theme.fonts.bodySmall}
        accessibilityLabel={`${l10n.texts.selectLanguage}: ${name}`}
      >
        {name}
      </AppButton>
      {dialog}
    </>
  );
}
