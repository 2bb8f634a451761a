/*
 * Turns health kinds that lack read access into a card naming the affected tiles, with a button to
 * grant access. `unreadableStats` produces the keys that the component accepts as `stats`, and
 * both filter `STAT_TILES`, so the dashboard's order holds and a key without a tile drops out. The
 * card renders even for an empty list, so showing it or not is up to the caller.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { legibleColor } from '@/core/config/legibleColor';
import { useAppTheme } from '@/core/config/ThemeConfig';
import { AppButton } from '@/core/widgets/AppButton';
import {
  STAT_OF_TYPE,
  type StatKey,
} from '@/features/dashboard/presentation/providers/dashboardStats';
import { AppLocalizations } from '@/l10n';
import { HEALTH_KIND_BY_STORE_KIND } from '@/platform/healthKinds';
import type { HealthStoreKind } from '@/platform/HealthStoreClient';
import { STAT_TILES } from './statTiles';

/** The tiles whose kind may not be read, in the dashboard's order. */
export function unreadableStats(kinds: readonly HealthStoreKind[]): StatKey[] {
  // Kinds that lead to the same key collapse into one entry.
  const keys = new Set<StatKey>();
  for (const kind of kinds) {
    // Either lookup may miss: a kind without a wire name, or a wire name without a statistic, is
    // skipped silently.
    const wireName = HEALTH_KIND_BY_STORE_KIND.get(kind)?.wireName;
    const key = wireName === undefined ? undefined : STAT_OF_TYPE.get(wireName);
    if (key !== undefined) keys.add(key);
  }
  // Walking the tiles, not the set, makes the order of `kinds` irrelevant: with tiles A, B, C and
  // keys found as C, A the result is A, C.
  return STAT_TILES.map((tile) => tile.key).filter((key) => keys.has(key));
}

export interface UnreadableKindsNoticeProps {
  stats: readonly StatKey[];
  /** Leads to the permissions screen, where the missing kinds are granted. */
  onGrant: () => void;
}

/** Says which figures cannot be shown for want of read access, and leads to where it is given. */
export function UnreadableKindsNotice({ stats, onGrant }: UnreadableKindsNoticeProps) {
  const theme = useAppTheme();
  const { texts } = AppLocalizations.of();
  // Titles are looked up at render, so they follow the current language; the order of `stats` has
  // no effect.
  const titles = STAT_TILES.filter((tile) => stats.includes(tile.key)).map((tile) =>
    tile.title(texts),
  );
  // No minimum is passed, so the icon is held to the default contrast of `legibleColor`.
  const accent = legibleColor(theme.colors.primary, theme.colors.surface);
  return (
    <Card mode="outlined">
      <View style={styles.content}>
        <View style={styles.row}>
          <MaterialIcons name="lock-outline" size={22} color={accent} />
          <Text variant="bodyMedium" style={styles.text}>
            {texts.statsNotReadable(titles.join(', '))}
          </Text>
        </View>
        <AppButton
          mode="outlined"
          onPress={onGrant}
          style={styles.button}
          accessibilityLabel={texts.grantAccess}
        >
          {texts.grantAccess}
        </AppButton>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  text: { flex: 1 },
  button: { alignSelf: 'flex-start' },
});
