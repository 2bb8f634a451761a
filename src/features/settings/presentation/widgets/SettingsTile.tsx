/*
 * Draws a settings row, either as a plain box or, when onPress is given, as a button with a
 * ripple. The content and the box style are built once and shared by both forms, so they look
 * alike at rest. The destructive flag changes colours only; asking for confirmation is up to the
 * handler.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { legibleColor } from '@/core/config/legibleColor';
import { withOpacity } from '@/core/config/StandardColors';
import { useAppTheme } from '@/core/config/ThemeConfig';
import type { IconName } from '@/core/widgets/ActionDialog';

export interface SettingsTileProps {
  icon: IconName;
  title: string;
  subtitle?: string;
  /** A further line in small muted text, below the subtitle. */
  note?: string;
  /** The tile reacts to taps only when it has one. */
  onPress?: () => void;
  destructive?: boolean;
  /**
   * Only draws the arrow and does not make the tile tappable; a tile can have onPress without it,
   * as the sign-out row does.
   */
  chevron?: boolean;
}

/** One row of the settings list: a rounded, bordered box with a tinted icon. */
export function SettingsTile({
  icon,
  title,
  subtitle,
  note,
  onPress,
  destructive = false,
  chevron = false,
}: SettingsTileProps) {
  const theme = useAppTheme();
  // Used as it is for the icon and, at low opacity, for the square behind it. The title and
  // subtitle of a destructive tile get their colours through legibleColor instead.
  const accent = destructive ? theme.colors.error : theme.colors.primary;
  const content = (
    <View style={styles.row}>
      <View style={[styles.iconBox, { backgroundColor: withOpacity(accent, 0.12) }]}>
        <MaterialIcons name={icon} size={22} color={accent} />
      </View>
      <View style={styles.texts}>
        <Text
          variant="titleMedium"
          style={{
            color: destructive
              ? legibleColor(theme.colors.error, theme.colors.errorContainer)
              : theme.app.headingText,
          }}
        >
          {title}
        </Text>
        {subtitle !== undefined && (
          <Text
            variant="bodySmall"
            style={{
              color: destructive
                ? legibleColor(theme.app.mediumBodyText, theme.colors.errorContainer)
                : theme.app.mediumBodyText,
            }}
          >
            {subtitle}
          </Text>
        )}
        {note !== undefined && (
          <Text variant="bodySmall" style={[styles.note, { color: theme.colors.onSurfaceVariant }]}>
            {note}
          </Text>
        )}
      </View>
      {chevron && (
        <MaterialIcons name="chevron-right" size={24} color={theme.colors.onSurfaceVariant} />
      )}
    </View>
  );
  const boxStyle = [
    styles.box,
    {
      borderRadius: theme.app.radius,
      borderColor: destructive ? withOpacity(theme.colors.error, 0.4) : theme.app.cardBorder,
      backgroundColor: destructive ? withOpacity(theme.colors.error, 0.05) : theme.app.cardFill,
    },
  ];
  // Without a handler the tile gets no button role, so screen readers do not announce an action
  // that is not there.
  if (!onPress) return <View style={boxStyle}>{content}</View>;
  // The button's own label is just the title, so the other lines are given as its hint: subtitle
  // "A" and note "B" become "A. B", and a missing one is filtered out so that no stray separator
  // remains. With neither, the hint is left undefined.
  const hint = [subtitle, note].filter((line) => line !== undefined).join('. ');
  return (
    <TouchableRipple
      onPress={onPress}
      style={boxStyle}
      borderless
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityHint={hint === '' ? undefined : hint}
    >
      {content}
    </TouchableRipple>
  );
}

/**
 * Hidden overflow clips the content and the ripple to the box's rounded corners.
 */
const styles = StyleSheet.create({
  box: { borderWidth: 1, marginBottom: 8, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', padding: 14, gap: 14 },
  iconBox: {
    width: 40,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 2 },
  note: { fontStyle: 'italic' },
});
