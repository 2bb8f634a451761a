/*
 * Draws a modal from its props alone and keeps no state. It is visible for as long as it is
 * mounted, so whoever renders it closes it by no longer rendering it. An action only runs its own
 * onPress; nothing here closes the dialog after a press. The tone of an action picks its button
 * mode and colours, and where those are left undefined AppButton fills in the theme's
 * raised-button colours. A body given as a string is wrapped in themed text, while other content
 * is rendered as it comes and brings its own styling.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { legibleColor } from '@/core/config/legibleColor';
import { withOpacity } from '@/core/config/StandardColors';
import { useAppTheme } from '@/core/config/ThemeConfig';
import { AppButton } from './AppButton';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface DialogAction {
  /**
   * Serves as the visible text, the accessibility label and the React key, so labels must differ
   * within one dialog. A label that changes while the dialog is open gives the button a new key
   * and so mounts it afresh.
   */
  label: string;
  /**
   * Has to close the dialog itself if the action should end it, usually by calling the same
   * handler as onDismiss.
   */
  onPress: () => void;
  /** "destructive": filled in the error colours; "primary": filled in the accent colours. */
  tone?: 'plain' | 'primary' | 'destructive';
}

export interface ActionDialogProps {
  icon: IconName;
  /**
   * Used at full strength for the glyph and at 12 % opacity for the disc, if there is one.
   */
  iconColor: string;
  /** A faint disc of the icon's colour behind it. */
  iconDisc?: boolean;
  title: string;
  /** Plain text, or richer content. */
  body: ReactNode;
  /**
   * Rendered in the given order. Without onDismiss these buttons are the only way out, so at least
   * one of them must lead to closing.
   */
  actions: readonly DialogAction[];
  /** Whether a tap outside (or the back button) closes it; destructive confirmations say no. */
  onDismiss?: () => void;
  centredActions?: boolean;
}

/** The app's modal dialog: an icon, a title, a body and its buttons. */
export function ActionDialog({
  icon,
  iconColor,
  iconDisc = false,
  title,
  body,
  actions,
  onDismiss,
  centredActions = false,
}: ActionDialogProps) {
  const theme = useAppTheme();
  // For example, a "destructive" action becomes a contained button with an error background and an
  // onError label; a "primary" one is contained too but passes undefined for both colours; one
  // without a tone becomes a text button in the primary colour, adjusted against the surface.
  return (
    <Portal>
      <Dialog
        visible
        dismissable={onDismiss !== undefined}
        dismissableBackButton={onDismiss !== undefined}
        onDismiss={onDismiss}
        style={{ backgroundColor: theme.colors.surface, borderRadius: theme.app.radius * 2 }}
      >
        <View role="alertdialog" aria-label={title} aria-modal accessibilityViewIsModal>
          <View style={styles.header}>
            <View
              style={[
                styles.iconWrap,
                iconDisc && { backgroundColor: withOpacity(iconColor, 0.12) },
              ]}
            >
              <MaterialIcons name={icon} size={iconDisc ? 32 : 40} color={iconColor} />
            </View>
            <Text
              variant="titleLarge"
              style={[styles.title, { color: theme.app.headingText }]}
              accessibilityRole="header"
              aria-level={2}
            >
              {title}
            </Text>
          </View>
          <Dialog.ScrollArea style={styles.scrollArea}>
            <ScrollView contentContainerStyle={styles.body}>
              {typeof body === 'string' ? (
                <Text variant="bodyMedium" style={{ color: theme.app.mediumBodyText }}>
                  {body}
                </Text>
              ) : (
                body
              )}
            </ScrollView>
          </Dialog.ScrollArea>
          <Dialog.Actions style={[styles.actions, centredActions && styles.centred]}>
            {actions.map((action) => (
              <AppButton
                key={action.label}
                onPress={action.onPress}
                mode={action.tone === undefined || action.tone === 'plain' ? 'text' : 'contained'}
                buttonColor={
                  action.tone === 'destructive'
                    ? legibleColor(theme.colors.error, theme.colors.onError)
                    : undefined
                }
                textColor={
                  action.tone === 'destructive'
                    ? theme.colors.onError
                    : action.tone === 'primary'
                      ? undefined
                      : legibleColor(theme.colors.primary, theme.colors.surface)
                }
                accessibilityRole="button"
                accessibilityLabel={action.label}
                style={centredActions ? styles.centredButton : undefined}
              >
                {action.label}
              </AppButton>
            ))}
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

/**
 * The icon wrap keeps its 64 by 64 box with or without the disc, so the title sits at the same
 * height either way; the radius of 32, half the side, makes the disc round. The zero border widths
 * remove the divider lines the toolkit draws around a scroll area. Wrapping lets buttons that
 * don't fit side by side move to a further row.
 */
const styles = StyleSheet.create({
  header: { alignItems: 'center', paddingHorizontal: 24, gap: 12 },
  iconWrap: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { textAlign: 'center' },
  scrollArea: { borderTopWidth: 0, borderBottomWidth: 0, paddingHorizontal: 24, marginTop: 12 },
  body: { paddingBottom: 4 },
  actions: { flexWrap: 'wrap', gap: 8, paddingHorizontal: 16, paddingBottom: 16 },
  centred: { justifyContent: 'center' },
  centredButton: { minWidth: 120 },
});
