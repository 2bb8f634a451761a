import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/core/config/ThemeConfig';
import { BrandLogo } from '@/core/widgets/BrandLogo';
import { ProgressRing } from '@/core/widgets/ProgressRing';

/** Shown while the sign-in state settles: the logo and a progress ring, nothing to press. */
export function SplashScreen() {
  const theme = useAppTheme();
  return (
    <View
      role="main"
      style={[styles.page, { backgroundColor: theme.app.screenBackground }]}
      testID="splash-screen"
    >
      <BrandLogo size={100} />
      <View style={styles.gap} />
      <ProgressRing size={24} strokeWidth={2.5} color={theme.colors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  gap: { height: 32 },
});
