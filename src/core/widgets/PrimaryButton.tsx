/*
 * Draws a full-width action button whose look, touch handling and announced state all follow one
 * derived flag, so they cannot disagree. The flag picks the fill and the label colour from the app
 * theme, and blocks presses on the ripple. The accessible name sits on the ripple itself rather
 * than on the visible text, so the button keeps its name while the ring stands in for the label.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '@/core/config/ThemeConfig';
import { ProgressRing } from './ProgressRing';
import { withOpacity } from './withOpacity';

/**
 * The raised button of the themes: flat, rounded, the medium title style at weight 600. While
 * `loading` it is disabled and shows a small progress ring instead of its label.
 */
export function PrimaryButton({
  label,
  onPress,
  disabled = false,
  loading = false,
  height = 56,
  icon,
  testID,
}: {
  label: string;
  /** A leading icon; decorative, the label names the button. */
  icon?: ComponentProps<typeof MaterialIcons>['name'];
  onPress: () => void;
  disabled?: boolean;
  loading?: boolean;
  /**
   * The inner view fills this height, so swapping the label for the 20-unit ring leaves the
   * button's height unchanged.
   */
  height?: number;
  testID?: string;
}) {
  const theme = useAppTheme();
  // Loading alone blocks presses, so a second tap cannot repeat the work while the caller keeps
  // `loading` set.
  const inactive = disabled || loading;
  const background = inactive
    ? withOpacity(theme.colors.onSurface, 0.12)
    : theme.app.raisedButtonBackground;
  const foreground = inactive
    ? withOpacity(theme.colors.onSurface, 0.38)
    : theme.app.raisedButtonLabel;
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy: loading }}
      borderless
      style={[
        styles.button,
        { height, borderRadius: theme.app.radius, backgroundColor: background },
      ]}
      testID={testID}
    >
      <View style={[styles.inner, { paddingHorizontal: theme.app.buttonPadding.horizontal }]}>
        {loading ? (
          <ProgressRing size={20} strokeWidth={2} color={theme.colors.primary} />
        ) : (
          <View style={styles.content}>
            {icon !== undefined && (
              <MaterialIcons name={icon} size={20} color={foreground} aria-hidden />
            )}
            <Text
              variant="titleMedium"
              numberOfLines={1}
              style={{
                color: foreground,
                fontFamily: theme.fonts.titleLarge.fontFamily,
                fontWeight: '600',
              }}
            >
              {label}
            </Text>
          </View>
        )}
      </View>
    </TouchableRipple>
  );
}

/**
 * `overflow: 'hidden'` clips the ripple to the rounded corners.
 */
const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', overflow: 'hidden' },
  inner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
