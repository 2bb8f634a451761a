/*
 * Draws the heading above a group of settings rows and marks it as a level-two header for screen
 * readers.
 */
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { INTER_FAMILIES } from '@/core/config/interFonts';
import { legibleColor } from '@/core/config/legibleColor';
import { useAppTheme } from '@/core/config/ThemeConfig';

/** A section's title: accent colour, semi-bold, slightly indented. */
export function SettingsSectionHeader({ title }: { title: string }) {
  const theme = useAppTheme();
  return (
    <Text
      variant="titleSmall"
      accessibilityRole="header"
      aria-level={2}
      style={[
        styles.header,
        { color: legibleColor(theme.colors.primary, theme.app.screenBackground) },
      ]}
    >
      {title}
    </Text>
  );
}

/**
 * The top margin is three times the bottom one, so a title sits closer to the rows it heads than
 * to those before it.
 */
const styles = StyleSheet.create({
  header: {
    fontFamily: INTER_FAMILIES['600'],
    fontWeight: '600',
    marginTop: 24,
    marginBottom: 8,
    marginLeft: 4,
  },
});
