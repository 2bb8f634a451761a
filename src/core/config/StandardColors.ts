/**
 * The named standard colours (Material palette, shade 500) that mark data kinds and statuses in
 * both themes: steps blue, heart rate red, sleep purple, calories orange, granted green, and the
 * dashboard's other kinds.
 */
export const StandardColors = {
  blue: '#2196F3',
  red: '#F44336',
  purple: '#9C27B0',
  orange: '#FF9800',
  green: '#4CAF50',
  grey: '#9E9E9E',
  teal: '#009688',
  pink: '#E91E63',
  brown: '#795548',
  white: '#FFFFFF',
} as const;

export type StandardColor = (typeof StandardColors)[keyof typeof StandardColors];

// One implementation of colour-at-opacity for the whole app.
export { withOpacity } from '@/core/widgets/withOpacity';
