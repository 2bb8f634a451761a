/*
 * Draws a generic single-choice list in a modal dialog, where one tap on a line is the whole
 * answer. The component keeps no state: the mark follows the selected value, and the caller takes
 * the dialog away after onChoose or onDismiss.
 */
import { StyleSheet, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Dialog, Portal, Text, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '@/core/config/ThemeConfig';

/**
 * Pairs the value to apply with the text to show. Labels serve as React keys in the list, so they
 * must differ within one dialog.
 */
export interface Choice<T> {
  value: T;
  label: string;
}

export interface ChoiceDialogProps<T> {
  title: string;
  choices: readonly Choice<T>[];
  /** The marked choice; none is marked when no choice has this value. */
  selected: T;
  /**
   * Gets the whole choice, so the caller has the label as well as the value. Tapping the line
   * already marked reports it too.
   */
  onChoose: (choice: Choice<T>) => void;
  /** A tap outside closes the dialog without a change. */
  onDismiss: () => void;
}

/** A titled list of choices, one per line, with the current one marked; no buttons. */
export function ChoiceDialog<T>({
  title,
  choices,
  selected,
  onChoose,
  onDismiss,
}: ChoiceDialogProps<T>) {
  // The dialog is visible for as long as it is mounted, so closing it means no longer rendering
  // it.
  const theme = useAppTheme();
  return (
    <Portal>
      <Dialog
        visible
        onDismiss={onDismiss}
        style={{ backgroundColor: theme.colors.surface, borderRadius: theme.app.radius * 2 }}
      >
        <View role="dialog" aria-label={title} aria-modal accessibilityViewIsModal>
          <Dialog.Title
            accessibilityRole="header"
            aria-level={2}
            style={{ color: theme.app.headingText }}
          >
            {title}
          </Dialog.Title>
          <Dialog.Content style={styles.content} accessibilityRole="radiogroup">
            {choices.map((choice) => {
              // Strict equality: with selected 60, the choice of value 60 is marked and one of
              // value 0 is not. Objects would match only by identity, so plain values suit T best.
              const checked = choice.value === selected;
              return (
                <TouchableRipple
                  key={choice.label}
                  onPress={() => onChoose(choice)}
                  style={styles.item}
                  borderless
                  accessibilityRole="radio"
                  accessibilityLabel={choice.label}
                  accessibilityState={{ checked }}
                  aria-checked={checked}
                >
                  <View style={styles.row}>
                    <MaterialIcons
                      name={checked ? 'radio-button-checked' : 'radio-button-unchecked'}
                      size={24}
                      color={checked ? theme.colors.primary : theme.colors.onSurfaceVariant}
                    />
                    <Text
                      variant="bodyLarge"
                      style={[styles.label, { color: theme.app.headingText }]}
                    >
                      {choice.label}
                    </Text>
                  </View>
                </TouchableRipple>
              );
            })}
          </Dialog.Content>
        </View>
      </Dialog>
    </Portal>
  );
}

/**
 * The label takes the width left beside the icon, so a long one wraps inside the row.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 8, paddingBottom: 16 },
  item: { borderRadius: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  label: { flex: 1 },
});
