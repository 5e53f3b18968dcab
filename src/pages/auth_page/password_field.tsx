import { useSyncExternalStore } from 'react';
import { type TextInput as NativeTextInput, StyleSheet } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import type { FocusNode } from '../../app_kit/focus_node';
import type { TextEditingController } from '../../app_kit/text_editing_controller';
import { override, toTextStyle, useAppTheme } from '../../app_kit/theme/app_theme';

export const kPasswordLabel = 'Укажите пароль от компании';

interface Props {
  controller: TextEditingController;
  focusNode: FocusNode;
  /** Whether the field held text at the screen's last rebuild. */
  showClear: boolean;
  onClear: () => void;
}

/**
 * The password field. Its text follows the controller on every keystroke without
 * rebuilding the screen; the clear button only changes with the screen's rebuilds.
 */
export function PasswordField({ controller, focusNode, showClear, onClear }: Props) {
  const theme = useAppTheme();
  const text = useSyncExternalStore(
    (listener) => {
      controller.addListener(listener);
      return () => controller.removeListener(listener);
    },
    () => controller.text,
  );
  const labelStyle = toTextStyle(override(theme.labelMedium, { fontFamily: 'Readex Pro' }));
  return (
    <TextInput
      ref={(input: unknown) => focusNode.attach(input as NativeTextInput | null)}
      mode="outlined"
      label={<Text style={labelStyle}>{kPasswordLabel}</Text>}
      accessibilityLabel={kPasswordLabel}
      value={text}
      onChangeText={(next) => {
        controller.text = next;
      }}
      keyboardType="number-pad"
      secureTextEntry
      autoFocus
      textColor={theme.primaryText}
      contentStyle={toTextStyle(override(theme.bodyMedium, { fontFamily: 'Readex Pro' }))}
      style={[styles.field, { backgroundColor: theme.secondaryBackground }]}
      outlineColor={theme.alternate}
      activeOutlineColor={theme.primary}
      outlineStyle={styles.outline}
      right={
        showClear ? (
          <TextInput.Icon icon="close" size={22} color={kClearIconColor} onPress={onClear} accessibilityLabel="Очистить" />
        ) : undefined
      }
    />
  );
}

const kClearIconColor = '#757575';

const styles = StyleSheet.create({
  field: { width: 350 },
  outline: { borderRadius: 12, borderWidth: 2 },
});
