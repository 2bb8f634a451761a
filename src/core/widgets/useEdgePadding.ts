import type { ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * Padding that keeps a screen's content clear of the system bars: Android 15 and later draw
 * every app edge to edge, under the status and navigation bars. `top` is left out where an app
 * bar already pads for the status bar.
 */
export function useEdgePadding({
  top,
  bottom = 0,
  horizontal = 0,
}: { top?: number; bottom?: number; horizontal?: number } = {}): ViewStyle {
  const insets = useSafeAreaInsets();
  return {
    ...(top === undefined ? {} : { paddingTop: top + insets.top }),
    paddingBottom: bottom + insets.bottom,
    paddingLeft: horizontal + insets.left,
    paddingRight: horizontal + insets.right,
  };
}
