import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

// The "G" of the Material Design icon set, as a path: the icon font it came from is 1.3 MB.
const G =
  'M21.35,11.1H12.18V13.83H18.69C18.36,17.64 15.19,19.27 12.19,19.27C8.36,19.27 5,16.25 5,12' +
  'C5,7.9 8.2,4.73 12.2,4.73C15.29,4.73 17.1,6.7 17.1,6.7L19,4.72C19,4.72 16.56,2 12.1,2' +
  'C6.42,2 2.03,6.8 2.03,12C2.03,17.05 6.16,22 12.25,22C17.6,22 21.5,18.33 21.5,12.91' +
  'C21.5,11.76 21.35,11.1 21.35,11.1V11.1Z';

/** Google's mark on the sign-in button, which carries the label. */
export function GoogleMark({ size, color }: { size: number; color: string }) {
  // The view hides it from assistive technology: the svg element would pass such props to the DOM.
  return (
    <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <Svg width={size} height={size} viewBox="0 0 24 24">
        <Path d={G} fill={color} />
      </Svg>
    </View>
  );
}
