/*
 * Lays out a scrollable page that stays centred while its content is short, with the caller's
 * children under an icon and a title. It holds no state and takes its colours from the theme, so
 * the screens using it supply only content and behaviour. `AuthPageText` is meant to be placed
 * among those children.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '@/core/config/ThemeConfig';
import { useEdgePadding } from '@/core/widgets/useEdgePadding';
import { withOpacity } from '@/core/widgets/withOpacity';

/**
 * The page of the screens around signing in (check your inbox, reset and set a password): an
 * icon on a disc, the title and the screen's own content, centred and scrollable.
 */
export function AuthPage({
  icon,
  title,
  children,
  testID,
}: {
  /**
   * Limited to the glyph names of the icon set, so a misspelt name fails at type checking.
   */
  icon: ComponentProps<typeof MaterialIcons>['name'];
  title: string;
  children: ReactNode;
  /**
   * Put on the scroll view, not on the outer view.
   */
  testID?: string;
}) {
  const theme = useAppTheme();
  const edges = useEdgePadding({ top: 32, bottom: 32, horizontal: 24 });
  // The disc is hidden from assistive technology because the icon only decorates the title, which
  // is announced as a header. Taps reach buttons while the keyboard is open, instead of only
  // closing it.
  return (
    <KeyboardAvoidingView
      role="main"
      style={[styles.page, { backgroundColor: theme.app.screenBackground }]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView
        contentContainerStyle={[styles.scroll, edges]}
        keyboardShouldPersistTaps="handled"
        testID={testID}
      >
        <View style={styles.column}>
          <View
            style={[styles.disc, { backgroundColor: withOpacity(theme.colors.primary, 0.12) }]}
            accessible={false}
            importantForAccessibility="no-hide-descendants"
          >
            <MaterialIcons name={icon} size={40} color={theme.colors.primary} />
          </View>
          <Text
            variant="headlineSmall"
            accessibilityRole="header"
            style={[styles.title, { color: theme.app.headingText }]}
          >
            {title}
          </Text>
          {children}
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/** A paragraph of an `AuthPage`, centred in the muted body colour. */
export function AuthPageText({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <Text variant="bodyLarge" style={[styles.text, { color: theme.app.mediumBodyText }]}>
      {children}
    </Text>
  );
}

/**
 * The radius of 40 is half of the 80 by 80 box, which makes the disc round. The column's gap of 12
 * spaces the children, so they need no margins of their own.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center' },
  column: { width: '100%', maxWidth: 440, alignSelf: 'center', gap: 12 },
  disc: {
    width: 80,
    height: 80,
    borderRadius: 40,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  title: { textAlign: 'center', marginTop: 8 },
  text: { textAlign: 'center' },
});
