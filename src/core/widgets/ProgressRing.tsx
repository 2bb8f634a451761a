/*
 * Spins a bordered circle whose top edge is transparent, which leaves a gap that makes the turning
 * visible. One animated value runs from 0 to 1 for as long as the ring is mounted, and the style
 * maps it to 0 to 360 degrees.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet } from 'react-native';

import { useAppTheme } from '@/core/config/ThemeConfig';

/** An indeterminate circular progress indicator of a given size and stroke width. */
export function ProgressRing({
  size = 24,
  strokeWidth = 2.5,
  color,
  accessibilityLabel,
}: {
  size?: number;
  strokeWidth?: number;
  color?: string;
  accessibilityLabel?: string;
}) {
  const theme = useAppTheme();
  // Created once through the initializer, so re-renders keep the same value and the turn does not
  // restart.
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Linear easing and equal end angles hide the seam between turns.
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 900,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
        isInteraction: false,
      }),
    );
    loop.start();
    // Without this the loop would outlive the ring.
    return () => loop.stop();
  }, [turn]);
  const stroke = color ?? theme.colors.primary;
  return (
    <Animated.View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ busy: true }}
      style={[
        styles.ring,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          borderWidth: strokeWidth,
          borderColor: stroke,
          borderTopColor: 'transparent',
          transform: [
            { rotate: turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }) },
          ],
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({ ring: { alignSelf: 'center' } });
