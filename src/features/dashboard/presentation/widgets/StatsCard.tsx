import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text, TouchableRipple } from 'react-native-paper';

import { legibleColor, MIN_LARGE_CONTRAST } from '@/core/config/legibleColor';
import { useAppTheme } from '@/core/config/ThemeConfig';
import { AppLocalizations } from '@/l10n';

export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

export interface StatsCardProps {
  icon: MaterialIconName;
  title: string;
  value: string;
  color: string;
  /** Opens the kind's trend chart; without it the tile only shows its figure. */
  onPress?: () => void;
}

/** One statistic tile: its icon, what it is, and its figure in the kind's colour. */
export function StatsCard({ icon, title, value, color, onPress }: StatsCardProps) {
  const theme = useAppTheme();
  const { texts } = AppLocalizations.of();
  // The kind's colour, shaded where it would be too faint on this theme's card.
  const shade = legibleColor(color, theme.colors.surface, MIN_LARGE_CONTRAST);
  const label = `${title}: ${value}`;
  const figures = (
    <>
      <MaterialIcons name={icon} size={40} color={shade} />
      <Text variant="bodyMedium" style={styles.title} numberOfLines={2}>
        {title}
      </Text>
      <Text variant="headlineSmall" style={[styles.value, { color: shade }]} numberOfLines={1}>
        {value}
      </Text>
    </>
  );
  return (
    <Card mode="outlined" style={styles.card}>
      {onPress ? (
        <TouchableRipple
          onPress={onPress}
          borderless
          style={[styles.content, { borderRadius: theme.roundness * 3 }]}
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityHint={texts.opensTrendChart}
        >
          <View style={styles.centred}>{figures}</View>
        </TouchableRipple>
      ) : (
        <View style={[styles.content, styles.centred]} accessible accessibilityLabel={label}>
          {figures}
        </View>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { flex: 1 },
  content: { padding: 16 },
  centred: { alignItems: 'center' },
  title: { marginTop: 12, textAlign: 'center' },
  value: { marginTop: 4, fontWeight: 'bold', textAlign: 'center' },
});
