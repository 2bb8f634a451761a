/*
 * Draws a modal request from its props alone: the callers supply wording, icons and callbacks, and
 * the theme supplies the colours. The explanation and the item list scroll together, while the two
 * buttons sit below the scrolling area and stay within reach. Nothing here changes visibility; a
 * press or a dismissal is passed to the caller, who decides whether to close.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { legibleColor } from '@/core/config/legibleColor';
import { withOpacity } from '@/core/config/StandardColors';
import { useAppTheme } from '@/core/config/ThemeConfig';
import { AppButton } from '@/core/widgets/AppButton';

/**
 * Derived from the icon component's own props, so a misspelt icon name fails type checking instead
 * of showing a missing glyph.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface HealthRequestItem {
  icon: IconName;
  /**
   * Serves as the row's React key as well as its text, so two items in one list must not share a
   * label.
   */
  label: string;
}

export interface HealthRequestDialogProps {
  /**
   * Controlled by the caller: it has to become false for the dialog to close after a button press.
   */
  visible: boolean;
  icon: IconName;
  /**
   * Used twice, as the visible heading and as the accessible name of the dialog.
   */
  title: string;
  text: string;
  /** The heading of the bordered box of items. */
  listHeading: string;
  /**
   * Rendered in the given order and not modified. An empty array leaves the bordered box with its
   * heading alone.
   */
  items: readonly HealthRequestItem[];
  declineLabel: string;
  onDecline: () => void;
  acceptLabel: string;
  onAccept: () => void;
  /** Tapping outside calls this; without it the dialog cannot be dismissed that way. */
  onDismiss?: () => void;
}

/**
 * The layout the permission and consent dialogs share: a tinted icon, title, explanation, a
 * bordered box listing what is asked for, and two equally wide buttons.
 */
export function HealthRequestDialog(props: HealthRequestDialogProps) {
  const theme = useAppTheme();
  // Colours the large icon and the row icons at full strength, and at 0.12 opacity tints the
  // circle behind the large icon.
  const primary = theme.colors.primary;
  // The presence of onDismiss decides both ways out: with it, an outside tap and the back button
  // dismiss; without it, both are off and the user must pick a button. The outlined button's label
  // colour is worked out against the surface colour, because that button has no fill of its own.
  return (
    <Portal>
      <Dialog
        visible={props.visible}
        dismissable={props.onDismiss !== undefined}
        dismissableBackButton={props.onDismiss !== undefined}
        onDismiss={props.onDismiss}
        style={[styles.dialog, { backgroundColor: theme.colors.surface }]}
      >
        <View role="dialog" aria-modal aria-label={props.title} style={styles.body}>
          {/* Focusable, so that keys scroll a list taller than a small phone. */}
          <ScrollView contentContainerStyle={styles.content} focusable>
            <View style={[styles.iconCircle, { backgroundColor: withOpacity(primary, 0.12) }]}>
              <MaterialIcons name={props.icon} size={32} color={primary} />
            </View>
            <Text
              variant="titleLarge"
              role="heading"
              aria-level={2}
              style={[styles.title, { color: theme.app.headingText }]}
            >
              {props.title}
            </Text>
            <Text variant="bodyMedium" style={[styles.text, { color: theme.app.mediumBodyText }]}>
              {props.text}
            </Text>
            <View
              style={[styles.box, { borderColor: theme.colors.outlineVariant }]}
              role="list"
              aria-label={props.listHeading}
            >
              <Text
                variant="titleSmall"
                style={[styles.boxHeading, { color: theme.app.headingText }]}
              >
                {props.listHeading}
              </Text>
              {props.items.map((item) => (
                <View key={item.label} style={styles.item}>
                  <MaterialIcons name={item.icon} size={20} color={primary} />
                  <Text
                    role="listitem"
                    variant="bodyMedium"
                    style={[styles.itemText, { color: theme.colors.onSurface }]}
                  >
                    {item.label}
                  </Text>
                </View>
              ))}
            </View>
          </ScrollView>
          <View style={styles.buttons}>
            <AppButton
              mode="outlined"
              onPress={props.onDecline}
              style={[styles.button, { borderColor: theme.app.outlinedButton }]}
              textColor={legibleColor(theme.app.outlinedButton, theme.colors.surface)}
            >
              {props.declineLabel}
            </AppButton>
            <AppButton mode="contained" onPress={props.onAccept} style={styles.button}>
              {props.acceptLabel}
            </AppButton>
          </View>
        </View>
      </Dialog>
    </Portal>
  );
}

/**
 * Several of these work together. The dialog is capped at 90% of the height and the body may
 * shrink, so long content scrolls instead of pushing the buttons off the screen. Both buttons have
 * flex 1 and so share the row equally whatever their label lengths, and flex 1 on the item text
 * makes a long label wrap beside its icon. The circle's radius of 32 is half its 64 side; change
 * them together.
 */
const styles = StyleSheet.create({
  dialog: { borderRadius: 16, maxHeight: '90%' },
  body: { flexShrink: 1 },
  content: { paddingHorizontal: 24, paddingTop: 8, alignItems: 'center' },
  iconCircle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  title: { textAlign: 'center', fontWeight: '600', marginBottom: 12 },
  text: { textAlign: 'center', marginBottom: 16 },
  box: { alignSelf: 'stretch', borderWidth: 1, borderRadius: 12, padding: 16, gap: 10 },
  boxHeading: { fontWeight: '600', marginBottom: 2 },
  item: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  itemText: { flex: 1 },
  buttons: {
    flexDirection: 'row',
    gap: 12,
    paddingHorizontal: 24,
    paddingTop: 20,
    paddingBottom: 20,
  },
  button: { flex: 1, borderRadius: 12 },
});
