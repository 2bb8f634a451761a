import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';

export const THEME_SWITCH_MS = 200;

/**
 * Fades from the old screen colour to the new look when the theme changes, instead of a hard cut:
 * a veil in the previous background colour lies over the new look and fades out.
 */
export function ThemeTransition({
  background,
  children,
}: {
  background: string;
  children: ReactNode;
}) {
  const previous = useRef(background);
  const [veil, setVeil] = useState<string | null>(null);
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (previous.current === background) return;
    const from = previous.current;
    previous.current = background;
    setVeil(from);
    opacity.setValue(1);
    const fade = Animated.timing(opacity, {
      toValue: 0,
      duration: THEME_SWITCH_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    fade.start(({ finished }) => {
      if (finished) setVeil(null);
    });
    return () => fade.stop();
  }, [background, opacity]);

  return (
    <View style={[styles.fill, { backgroundColor: background }]}>
      {children}
      {veil !== null && (
        <Animated.View
          pointerEvents="none"
          testID="theme-transition"
          style={[StyleSheet.absoluteFill, { backgroundColor: veil, opacity }]}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
