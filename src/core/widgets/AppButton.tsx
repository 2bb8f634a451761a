import type { ComponentProps } from 'react';
import { Button } from 'react-native-paper';

import { useAppTheme } from '@/core/config/ThemeConfig';

/** The touch target every button keeps at least, text buttons included. */
export const MIN_BUTTON_HEIGHT = 48;

/**
 * The toolkit's button in the themes' shape: their corner radius (the toolkit's own is 20), at
 * least 48 high (raised and outlined ones as high as their 16 units of vertical padding make
 * them), and a raised one in the themes' raised-button colours unless the caller names others.
 */
export function AppButton({
  mode = 'text',
  style,
  contentStyle,
  buttonColor,
  textColor,
  ...rest
}: ComponentProps<typeof Button>) {
  const theme = useAppTheme();
  const contained = mode === 'contained';
  const minHeight = mode === 'text' ? MIN_BUTTON_HEIGHT : 20 + 2 * theme.app.buttonPadding.vertical;
  return (
    <Button
      mode={mode}
      style={[{ borderRadius: theme.app.radius }, style]}
      contentStyle={[{ minHeight }, contentStyle]}
      buttonColor={buttonColor ?? (contained ? theme.app.raisedButtonBackground : undefined)}
      textColor={textColor ?? (contained ? theme.app.raisedButtonLabel : undefined)}
      {...rest}
    />
  );
}
