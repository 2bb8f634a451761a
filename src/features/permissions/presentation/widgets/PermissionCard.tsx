/*
 * Draws one row of the permissions list from the props it is given: a tinted icon, a title with
 * its description, and a status mark. It keeps no state and asks nothing of the store; the theme
 * and the status labels are all it looks up itself.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { StandardColors, withOpacity } from '@/core/config/StandardColors';
import { useAppTheme } from '@/core/config/ThemeConfig';
import { AppLocalizations } from '@/l10n';

/**
 * Taken from the icon component's own props, so a name the icon set lacks fails to compile. The
 * screen's button icons use it too.
 */
export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

export interface PermissionCardProps {
  icon: MaterialIconName;
  title: string;
  description: string;
  /** Null when Health Connect does not report it. */
  isGranted: boolean | null;
  /** The kind's accent colour. */
  color: string;
}

/** One data kind: its icon, what the app reads of it, and whether access is held. */
export function PermissionCard({
  icon,
  title,
  description,
  isGranted,
  color,
}: PermissionCardProps) {
  const theme = useAppTheme();
  const { texts } = AppLocalizations.of();
  // isGranted has three values, and null must not be treated as false: it gets its own label and a
  // question-mark icon. Green is kept for true; null and false share grey and differ by icon shape
  // and label. The status view is a single accessible image, so its label is read in place of the
  // glyph, and the group around the row carries the title it belongs to.
  return (
    <Card
      mode="outlined"
      style={[
        styles.card,
        { backgroundColor: theme.app.cardFill, borderColor: theme.app.cardBorder },
      ]}
    >
      <View style={styles.row} role="group" aria-label={title}>
        <View style={[styles.iconBox, { backgroundColor: withOpacity(color, 0.12) }]}>
          <MaterialIcons name={icon} size={24} color={color} />
        </View>
        <View style={styles.texts}>
          <Text variant="titleMedium" style={[styles.title, { color: theme.app.headingText }]}>
            {title}
          </Text>
          <Text variant="bodyMedium" style={{ color: theme.app.mediumBodyText }}>
            {description}
          </Text>
        </View>
        <View
          accessible
          role="img"
          aria-label={
            isGranted === null
              ? texts.permissionNotReported
              : isGranted
                ? texts.permissionGranted
                : texts.permissionNotGranted
          }
        >
          <MaterialIcons
            name={
              isGranted === null
                ? 'help-outline'
                : isGranted
                  ? 'check-circle'
                  : 'radio-button-unchecked'
            }
            size={24}
            color={isGranted === true ? StandardColors.green : StandardColors.grey}
          />
        </View>
      </View>
    </Card>
  );
}

/**
 * The text column takes the remaining width, so long descriptions wrap while the 48-point icon box
 * and the status mark keep their size.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 12 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 16 },
  iconBox: {
    width: 48,
    height: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 2 },
  title: { fontWeight: '600' },
});
