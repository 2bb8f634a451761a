import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRouter, type Href } from 'expo-router';
import { Appbar } from 'react-native-paper';

import { useAppTheme } from '@/core/config/ThemeConfig';
import { AppLocalizations } from '@/l10n';

/**
 * The top bar of a screen opened from another: a back arrow and the title. With nothing to go
 * back to (a deep link, a reload), the arrow leads to `fallback` instead.
 */
export function ScreenAppBar({
  title,
  fallback = '/dashboard',
}: {
  title: string;
  fallback?: Href;
}) {
  const theme = useAppTheme();
  const { texts } = AppLocalizations.of();
  const router = useRouter();
  return (
    <Appbar.Header style={{ backgroundColor: theme.app.appBarBackground }}>
      <Appbar.Action
        icon={({ size, color }) => <MaterialIcons name="arrow-back" size={size} color={color} />}
        color={theme.app.appBarForeground}
        accessibilityLabel={texts.back}
        onPress={() => (router.canGoBack() ? router.back() : router.replace(fallback))}
      />
      <Appbar.Content title={title} color={theme.app.appBarForeground} accessibilityRole="header" />
    </Appbar.Header>
  );
}
