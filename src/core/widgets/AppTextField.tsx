import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { forwardRef, type ComponentProps } from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { useAppTheme } from '@/core/config/ThemeConfig';

type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * An input field of the themes: filled, rounded, bordered, the label floating at the start and
 * its validation message under it. The label is also its accessibility label.
 */
export const AppTextField = forwardRef<
  NativeTextInput,
  Omit<ComponentProps<typeof TextInput>, 'error' | 'left' | 'mode'> & {
    label: string;
    icon: MaterialIconName;
    error?: string | null;
  }
>(function AppTextField({ label, icon, error, style, ...rest }, ref) {
  const theme = useAppTheme();
  const hasError = error !== undefined && error !== null;
  return (
    <View>
      <TextInput
        ref={ref}
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        error={hasError}
        left={
          // Decorative: the field's label names it; the toolkit draws it as a button otherwise.
          <TextInput.Icon
            icon={({ size, color }) => <MaterialIcons name={icon} size={size} color={color} />}
            forceTextInputFocus={false}
            accessible={false}
            importantForAccessibility="no-hide-descendants"
            role="none"
            aria-hidden
            focusable={false}
          />
        }
        outlineColor={theme.app.inputBorder}
        activeOutlineColor={hasError ? theme.app.inputBorderError : theme.app.inputBorderFocused}
        outlineStyle={{
          borderRadius: theme.app.radius,
          borderWidth: hasError ? theme.app.inputBorderErrorWidth : undefined,
        }}
        style={[{ backgroundColor: theme.app.inputFill }, style]}
        placeholderTextColor={theme.app.mediumBodyText}
        {...rest}
      />
      <HelperText
        type="error"
        visible={hasError}
        style={[styles.helper, { color: theme.app.errorText }]}
        accessibilityLiveRegion="polite"
      >
        {error ?? ''}
      </HelperText>
    </View>
  );
});

const styles = StyleSheet.create({ helper: { minHeight: 0 } });
