/*
 * Wraps a text in a ripple whose touch area is larger than the words, and shows the disabled state
 * by swapping the link colour for the muted body colour.
 */
import { StyleSheet } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '@/core/config/ThemeConfig';

/** A button drawn as a link: the link colour, at least 48 units high to be easy to hit. */
export function TextLinkButton({
  label,
  onPress,
  disabled = false,
}: {
  label: string;
  onPress: () => void;
  /**
   * An explicit flag here, since `onPress` is required, unlike in `SocialButton`.
   */
  disabled?: boolean;
}) {
  const theme = useAppTheme();
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      borderless
      style={[styles.link, { borderRadius: theme.app.radius }]}
    >
      <Text
        variant="labelLarge"
        style={[styles.label, { color: disabled ? theme.app.mediumBodyText : theme.app.linkText }]}
      >
        {label}
      </Text>
    </TouchableRipple>
  );
}

/**
 * The height is a minimum, so a label that wraps or uses a large font grows the button.
 */
const styles = StyleSheet.create({
  link: { alignSelf: 'center', minHeight: 48, justifyContent: 'center', paddingHorizontal: 12 },
  label: { textAlign: 'center' },
});
