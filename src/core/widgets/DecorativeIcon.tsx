import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { paperIconName } from './paperIconName';

interface PaperIconProps {
  /** A Material Community name, as the library gives it, or a MaterialIcons one. */
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}

/**
 * The icons react-native-paper draws inside its controls (back arrows, field icons, radio marks).
 * Every such control carries its own label, so the icon is hidden from assistive technology; the
 * library's own icon is an unlabelled image on the web.
 */
export function DecorativeIcon({
  name,
  color,
  size,
  direction,
  allowFontScaling,
  testID,
}: PaperIconProps) {
  return (
    <MaterialIcons
      name={paperIconName(name)}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      selectable={false}
      pointerEvents="none"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={{
        transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }],
        lineHeight: size,
        backgroundColor: 'transparent',
      }}
    />
  );
}
