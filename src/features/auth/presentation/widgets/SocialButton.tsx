/*
 * Draws a bordered row with an icon and a label, and derives its whole disabled look from whether
 * `onPress` was given. The label colour, border and row opacity all follow that one value, as does
 * the state announced to assistive technology.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '@/core/config/ThemeConfig';
import { withOpacity } from '@/core/widgets/withOpacity';

/** An outlined sign-in button with a provider's mark; disabled when it has no action. */
export function SocialButton({
  icon,
  label,
  onPress,
}: {
  icon: ReactNode;
  label: string;
  onPress?: () => void;
}) {
  const theme = useAppTheme();
  const disabled = onPress === undefined;
  // The disabled label starts at 0.38 opacity and the row's 0.6 multiplies it, giving about 0.23
  // in effect. The border lies outside that row, so it keeps its own 0.12.
  const color = disabled ? withOpacity(theme.colors.onSurface, 0.38) : theme.app.outlinedButton;
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      borderless
      style={[
        styles.button,
        {
          borderRadius: theme.app.radius,
          borderColor: disabled ? withOpacity(theme.colors.onSurface, 0.12) : color,
          borderWidth: theme.app.outlinedButtonBorderWidth,
        },
      ]}
    >
      <View style={[styles.inner, { opacity: disabled ? 0.6 : 1 }]}>
        {icon}
        <Text
          variant="titleMedium"
          numberOfLines={1}
          style={[styles.label, { color, fontFamily: theme.fonts.titleLarge.fontFamily }]}
        >
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * `flexShrink` lets a long label be cut to one line instead of pushing the icon out.
 */
const styles = StyleSheet.create({
  button: { height: 52, alignSelf: 'stretch', overflow: 'hidden' },
  inner: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 12 },
  label: { fontWeight: '600', flexShrink: 1 },
});
