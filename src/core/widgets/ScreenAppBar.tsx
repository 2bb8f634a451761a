import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRouter, type Href } from 'expo-router';
import { StyleSheet } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/config/ThemeConfig';
import { AppLocalizations } from '@/l10n';

/**
 * The top bar of a screen opened from another: a back arrow and the centred title, the screen's
 * one top-level heading. With nothing to go back to (a typed address, a reload), the arrow leads
 * to `fallback` instead.
 */
export function ScreenAppBar({
  title,
  fallback = '/dashboard',
  onBack,
}: {
  title: string;
  fallback?: Href;
  /** Replaces the arrow's own way back (a screen that closes itself the same way). */
  onBack?: () => void;
}) {
  const theme = useAppTheme();
  const { texts } = AppLocalizations.of();
  const router = useRouter();
  const back = onBack ?? (() => (router.canGoBack() ? router.back() : router.replace(fallback)));
  return (
    <Appbar.Header
      mode="center-aligned"
      elevated={false}
      style={{ backgroundColor: theme.app.appBarBackground }}
    >
      <Appbar.Action
        icon={({ size, color }) => (
          <MaterialIcons name="arrow-back" size={size} color={color} aria-hidden />
        )}
        color={theme.app.appBarForeground}
        accessibilityLabel={texts.back}
        onPress={back}
      />
      <Appbar.Content
        title={
          // Long titles (German, large font scales) shrink rather than lose letters.
          <Text
            variant="titleLarge"
            accessibilityRole="header"
            numberOfLines={1}
            adjustsFontSizeToFit
            minimumFontScale={0.7}
            style={[styles.title, { color: theme.app.appBarForeground }]}
          >
            {title}
          </Text>
        }
      />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  title: { fontWeight: '600', textAlign: 'center' },
});
