import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

import { paperIconName } from './paperIconName';

type Props = Omit<ComponentProps<typeof MaterialIcons>, 'name'> & { name: string };

/**
 * What react-native-paper gets when it asks for the Material Community icon set (metro.config.js
 * points it here): the same icons from MaterialIcons.
 */
export default function PaperCommunityIcons({ name, ...props }: Props) {
  return <MaterialIcons name={paperIconName(name)} {...props} />;
}
