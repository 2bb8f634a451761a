/*
 * Turns a fraction into one whole percentage that sets both the width of the bar's fill and the
 * value announced for it.
 */
import { StyleSheet, View } from 'react-native';

import { withOpacity } from '@/core/config/StandardColors';
import { useAppTheme } from '@/core/config/ThemeConfig';

/** A determinate progress bar: `progress` from 0 to 1, announced as a percentage. */
export function ProgressLine({ progress, label }: { progress: number; label: string }) {
  const theme = useAppTheme();
  // The finite check comes first because clamping would let NaN through: NaN and Infinity give 0,
  // 1.4 gives 1, -0.2 gives 0.
  const share = Math.max(0, Math.min(1, Number.isFinite(progress) ? progress : 0));
  // Rounded once for both uses: 0.456 is drawn and announced as 46.
  const percent = Math.round(share * 100);
  return (
    <View
      role="progressbar"
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      accessibilityValue={{ min: 0, max: 100, now: percent }}
      style={[styles.track, { backgroundColor: withOpacity(theme.colors.primary, 0.16) }]}
    >
      <View
        style={[styles.fill, { width: `${percent}%`, backgroundColor: theme.colors.primary }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 8, borderRadius: 4, overflow: 'hidden', marginBottom: 4 },
  fill: { height: 8, borderRadius: 4 },
});
