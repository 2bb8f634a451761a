/*
 * Draws one choice as a pressable row and derives its whole look from `selected`. The row holds no
 * state of its own: a press only calls `onPress`, and the look changes once the parent passes a
 * new `selected`. Keeping a single row selected in a list is therefore the parent's job.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { INTER_FAMILIES } from '@/core/config/interFonts';
import { useAppTheme } from '@/core/config/ThemeConfig';
import { withOpacity } from '@/core/widgets/withOpacity';

/**
 * A row of a choice list: a short badge, a title (and an optional line under it) and a trailing
 * mark. Selection shows in the border, fills and colours. Announced as a radio button.
 */
export function SelectableOption({
  badge,
  title,
  subtitle,
  selected,
  onPress,
  accessibilityLabel,
}: {
  badge: string;
  title: string;
  /**
   * Left out, the row has no second line; an empty string still renders one.
   */
  subtitle?: string;
  selected: boolean;
  onPress: () => void;
  /**
   * Announced in place of the title, for rows whose badge or subtitle needs to be heard too.
   */
  accessibilityLabel?: string;
}) {
  const theme = useAppTheme();
  // `primary` marks the selected row and `outline` the others, thinned for fills and borders. The
  // badge's fill is stronger than the row's (0.12 over 0.07 when selected), so it stands out in
  // both states.
  const { primary, outline, onSurface } = theme.colors;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      aria-checked={selected}
      accessibilityLabel={accessibilityLabel ?? title}
      style={[
        styles.row,
        selected
          ? { backgroundColor: withOpacity(primary, 0.07), borderColor: primary, borderWidth: 1.5 }
          : {
              backgroundColor: 'transparent',
              borderColor: withOpacity(outline, 0.35),
              borderWidth: 1,
            },
      ]}
    >
      <View
        style={[
          styles.badge,
          selected
            ? {
                backgroundColor: withOpacity(primary, 0.12),
                borderColor: withOpacity(primary, 0.4),
              }
            : {
                backgroundColor: withOpacity(outline, 0.08),
                borderColor: withOpacity(outline, 0.25),
              },
        ]}
      >
        <Text
          style={[
            styles.badgeLabel,
            { color: selected ? theme.app.linkText : theme.colors.onSurfaceVariant },
          ]}
        >
          {badge}
        </Text>
      </View>
      <View style={styles.texts}>
        <Text
          variant="bodyLarge"
          style={{
            color: selected ? theme.app.linkText : onSurface,
            fontFamily: INTER_FAMILIES[selected ? '600' : '400'],
            fontWeight: selected ? '600' : '400',
          }}
        >
          {title}
        </Text>
        {subtitle !== undefined && (
          <Text variant="bodySmall" style={{ color: theme.app.mediumBodyText }}>
            {subtitle}
          </Text>
        )}
      </View>
      <MaterialIcons
        name={selected ? 'check-circle' : 'radio-button-unchecked'}
        size={20}
        color={selected ? primary : outline}
      />
    </Pressable>
  );
}

/**
 * The badge's fixed width lines up the titles of successive rows, and `flex: 1` on the texts
 * pushes the mark to the trailing edge. Font family and weight are set as a pair, here and in the
 * title, since each weight has its own Inter family.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  badge: {
    width: 40,
    height: 30,
    borderRadius: 8,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeLabel: {
    fontSize: 11,
    fontWeight: '700',
    letterSpacing: 0.5,
    fontFamily: INTER_FAMILIES['700'],
  },
  texts: { flex: 1, marginHorizontal: 12 },
});
