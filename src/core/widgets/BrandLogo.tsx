import { Image, StyleSheet } from 'react-native';

import logo from '../../../assets/images/kavrilogo.png';

/** The brand mark, scaled to fit its square without cropping. */
export function BrandLogo({ size = 100 }: { size?: number }) {
  return (
    <Image
      source={logo}
      style={[styles.logo, { width: size, height: size }]}
      resizeMode="contain"
      accessibilityIgnoresInvertColors
      testID="brand-logo"
    />
  );
}

const styles = StyleSheet.create({ logo: { alignSelf: 'center' } });
