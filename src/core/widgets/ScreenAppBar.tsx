import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRouter, type Href } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/config/ThemeConfig';
import { AppLocalizations } from '@/l10n';

/** The smallest a long title shrinks to before it is cut. */
const MIN_TITLE_SIZE = 15;
/** A generous mean advance of Inter's semi-bold letters, in ems. */
const MEAN_ADVANCE_EM = 0.6;

/**
 * The title's font size: the theme's, or smaller where the title would not fit `width` (long
 * German titles on small phones). Android shrinks it itself; a browser has no such option.
 */
export function fittedTitleSize(title: string, base: number, width: number | null): number {
  if (width === null) return base;
  const natural = title.length * base * MEAN_ADVANCE_EM;
  if (natural <= width) return base;
  return Math.max(MIN_TITLE_SIZE, Math.floor((base * width) / natural));
}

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
  const [width, setWidth] = useState<number | null>(null);
  const base = theme.fonts.titleLarge.fontSize;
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
          <View
            style={styles.titleBox}
            onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
          >
            <Text
              variant="titleLarge"
              accessibilityRole="header"
              numberOfLines={1}
              adjustsFontSizeToFit
              minimumFontScale={MIN_TITLE_SIZE / base}
              style={[
                styles.title,
                {
                  color: theme.app.appBarForeground,
                  fontSize: fittedTitleSize(title, base, width),
                },
              ]}
            >
              {title}
            </Text>
          </View>
        }
      />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  titleBox: { alignSelf: 'stretch' },
  title: { fontWeight: '600', textAlign: 'center' },
});
