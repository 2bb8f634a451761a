import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppBrand } from '@/core/config/AppBrand';

/** Shown on routes whose screens do not exist yet. */
export function PlaceholderScreen() {
  return (
    <View style={styles.page} testID="placeholder-screen">
      <Text variant="headlineMedium">{AppBrand.appTitle}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
