import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * react-native-paper names its own icons (back arrows, check marks, menus) in the Material
 * Community set. The app draws them from MaterialIcons, whose font it ships anyway, so the 1.3 MB
 * Community font stays out of the build. Names that both sets share pass through.
 */
const COMMUNITY_TO_MATERIAL: Readonly<Record<string, MaterialIconName>> = {
  'arrow-left': 'arrow-back',
  'arrow-up': 'arrow-upward',
  'checkbox-blank-outline': 'check-box-outline-blank',
  'checkbox-marked': 'check-box',
  'chevron-down': 'expand-more',
  'chevron-up': 'expand-less',
  'close-circle': 'cancel',
  'close-circle-outline': 'highlight-off',
  'dots-horizontal': 'more-horiz',
  'dots-vertical': 'more-vert',
  eye: 'visibility',
  'eye-off': 'visibility-off',
  magnify: 'search',
  'menu-down': 'arrow-drop-down',
  minus: 'remove',
  'minus-box': 'indeterminate-check-box',
  'page-first': 'first-page',
  'page-last': 'last-page',
};

export function paperIconName(name: string): MaterialIconName {
  return COMMUNITY_TO_MATERIAL[name] ?? (name as MaterialIconName);
}
