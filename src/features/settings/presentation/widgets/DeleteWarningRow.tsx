/*
 * Lays out one warning line of the deletion dialog, with the text wrapping beside its icon.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { legibleColor } from '@/core/config/legibleColor';
import { useAppTheme } from '@/core/config/ThemeConfig';
import type { IconName } from '@/core/widgets/ActionDialog';

/** One consequence of deleting the account: a small icon and a line, in the error colour. */
export function DeleteWarningRow({ icon, text }: { icon: IconName; text: string }) {
  // The icon takes the plain error colour, while the text colour goes through legibleColor
  // together with the error container colour.
  const theme = useAppTheme();
  return (
    <View style={styles.row}>
      <MaterialIcons name={icon} size={16} color={theme.colors.error} style={styles.icon} />
      <Text
        variant="bodySmall"
        style={[
          styles.text,
          { color: legibleColor(theme.colors.error, theme.colors.errorContainer) },
        ]}
      >
        {text}
      </Text>
    </View>
  );
}

/**
 * Top alignment keeps the icon at the first line when the text wraps, and flex gives the text the
 * remaining width.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  icon: { marginTop: 1 },
  text: { flex: 1 },
});
