import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { textsFor } from '@/l10n/AppLocalizations';

/** Shown on the home route until the real screens exist. */
export function PlaceholderScreen() {
  const texts = textsFor('en');
  return (
    <View style={styles.page} testID="placeholder-screen">
      <Text variant="headlineMedium">{texts.appTitle}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
