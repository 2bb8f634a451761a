import { MaterialIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { legibleColor, MIN_LARGE_CONTRAST } from '@/core/config/legibleColor';
import { useAppTheme } from '@/core/config/ThemeConfig';

export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

export interface StatsCardProps {
  icon: MaterialIconName;
  title: string;
  value: string;
  color: string;
}

/** One statistic tile: its icon, what it is, and its figure in the kind's colour. */
export function StatsCard({ icon, title, value, color }: StatsCardProps) {
  // The kind's colour, shaded where it would be too faint on this theme's card.
  const shade = legibleColor(color, useAppTheme().colors.surface, MIN_LARGE_CONTRAST);
  return (
    <Card mode="outlined" style={styles.card}>
      <View style={styles.content} accessible accessibilityLabel={`${title}: ${value}`}>
        <MaterialIcons name={icon} size={40} color={shade} />
        <Text variant="bodyMedium" style={styles.title} numberOfLines={2}>
          {title}
        </Text>
        <Text variant="headlineSmall" style={[styles.value, { color: shade }]} numberOfLines={1}>
          {value}
        </Text>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { flex: 1 },
  content: { padding: 16, alignItems: 'center' },
  title: { marginTop: 12, textAlign: 'center' },
  value: { marginTop: 4, fontWeight: 'bold', textAlign: 'center' },
});
