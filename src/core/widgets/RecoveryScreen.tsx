/*
 * Fills the screen with an error icon, a heading, an explanation and one button, all centred. It
 * keeps no state and does not navigate itself: the press goes to `onBackToDashboard`, so the
 * caller has to leave the failed screen. Its texts fall back to English when no language scope
 * surrounds it, so it can render even that high in the tree.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { AppLocalizations, textsFor } from '@/l10n';
import { AppButton } from './AppButton';

/** What a render error leaves on screen: a plain message and the way back to the dashboard. */
export function RecoveryScreen({ onBackToDashboard }: { onBackToDashboard: () => void }) {
  const theme = useTheme();
  // The error may have struck above the language scope.
  const texts = AppLocalizations.maybeOf()?.texts ?? textsFor('en');
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <MaterialIcons name="error-outline" size={48} color={theme.colors.error} />
      <Text variant="headlineSmall" accessibilityRole="header" style={styles.text}>
        {texts.somethingWentWrong}
      </Text>
      <Text variant="bodyMedium" style={[styles.text, { color: theme.colors.onSurfaceVariant }]}>
        {texts.screenCouldNotBeShown}
      </Text>
      <AppButton
        mode="contained"
        onPress={onBackToDashboard}
        accessibilityRole="button"
        accessibilityLabel={texts.backToDashboard}
        style={styles.button}
      >
        {texts.backToDashboard}
      </AppButton>
    </View>
  );
}

/**
 * The button's own margin adds to the gap, so it stands 16 + 8 = 24 below the text.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 16 },
  text: { textAlign: 'center' },
  button: { marginTop: 8 },
});
