import { memo, useCallback, useEffect, useReducer } from 'react';
import { Platform, StyleSheet, Text, type TextInputInstance, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import type { FocusNode } from './focus_node';
import type { TextEditingController } from './text_editing_controller';
import { override, toTextStyle, useAppTheme } from './theme/app_theme';
import { useFittedWidth } from './fitted_width';

/** Keyboard kinds of the screens' fields; a hint to the keyboard only, nothing typed is filtered. */
export type FieldKeyboard = 'text' | 'digits' | 'decimal' | 'words';

const kKeyboards = {
  text: { keyboardType: 'default', autoCapitalize: 'none' },
  digits: { keyboardType: 'number-pad', autoCapitalize: 'none' },
  decimal: { keyboardType: 'decimal-pad', autoCapitalize: 'none' },
  words: { keyboardType: 'default', autoCapitalize: 'words' },
} as const;

const kClearIconColor = '#757575';
// The toolkit's clear button is 33 px; on Android its touch slop makes that 53, which a browser
// lacks, so there the button itself is 48 px, its glyph drawn as before at the centre.
const kClearTarget = Platform.OS === 'web' ? { style: { margin: 0, width: 48, height: 48, borderRadius: 24 } } : {};
// One line of bodyMedium text; a padded field is this plus its padding above and below.
const kLineHeight = 20;
// The toolkit's own inset of the text and of the label in an outlined field. A wider inset is made
// up on the field's container, so the label, floating or not, stays in line with the typed text.
const kToolkitInset = 14;

/** Re-renders the field alone on every change of its text, never the screen around it. */
function useFieldText(controller: TextEditingController): string {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    controller.addListener(bump);
    return () => controller.removeListener(bump);
  }, [controller]);
  return controller.text;
}

export interface OutlinedTextFieldProps {
  controller: TextEditingController;
  focusNode: FocusNode;
  width: number;
  /** What a screen reader announces for the field: its label or heading. */
  accessibilityLabel: string;
  keyboard: FieldKeyboard;
  label?: string;
  /** Inner padding on every side; the toolkit's own when absent. */
  padding?: number;
  readOnly?: boolean;
  /** Drawn faded and takes no input, for a field that does not apply yet. */
  disabled?: boolean;
  /** What is wrong with the text, said under the field, whose outline then takes the error colour. */
  error?: string;
  secure?: boolean;
  maxLength?: number;
  autoFocus?: boolean;
  /** Shown by the screen as of its last rebuild, not as of the last keystroke. */
  clearShown?: boolean;
  onClear?: () => void;
  onChanged?: () => void;
  /** The on-screen keyboard's action key; Enter, on it or on a hardware keyboard, calls `onEnter`. */
  enterKey?: 'next' | 'done';
  onEnter?: () => void;
  /** Whether the field keeps the focus after a 'done', for a field that is tried again as it is. */
  keepFocusOnEnter?: boolean;
  /** Told when the field takes the focus (true) and when it gives it up (false). */
  onFocusChange?: (focused: boolean) => void;
}

/**
 * The text field of every screen: filled with the background colour, outlined at radius 12
 * and 2 px in the alternate colour, in the primary colour while it has the focus, in the error
 * colour while it has an error. A screen's rebuild draws it again only when its props change; its
 * text redraws it by itself.
 */
export const OutlinedTextField = memo(function OutlinedTextField(props: OutlinedTextFieldProps) {
  const {
    controller,
    focusNode,
    width,
    keyboard,
    label,
    padding,
    maxLength,
    clearShown,
    onClear,
    onChanged,
    enterKey,
    onEnter,
    onFocusChange,
    disabled,
    error,
  } = props;
  const theme = useAppTheme();
  const fittedWidth = useFittedWidth(width);
  const text = useFieldText(controller);
  const onChangeText = useCallback(
    (next: string) => {
      controller.setText(next);
      onChanged?.();
    },
    [controller, onChanged],
  );
  // Paper hands out its own handle, which has the focus, blur and isFocused that the focus handle uses.
  const attach = useCallback((ref: unknown) => focusNode.attach(ref as TextInputInstance | null), [focusNode]);
  const labelStyle = toTextStyle(override(theme.labelMedium, { fontFamily: 'Readex Pro' }));
  const textStyle = toTextStyle(override(theme.bodyMedium, { fontFamily: 'Readex Pro' }));
  // With 'next' the field that takes the focus keeps the keyboard up; blurring first would drop it for a moment.
  const blurOnEnter = enterKey === undefined ? undefined : enterKey === 'done' && !props.keepFocusOnEnter;
  const padded = padding === undefined ? undefined : { height: kLineHeight + 2 * padding, paddingLeft: padding - kToolkitInset };
  return (
    <View style={[{ width: fittedWidth }, disabled && styles.disabled]}>
      <TextInput
        ref={attach}
        mode="outlined"
        value={text}
        onChangeText={onChangeText}
        label={label === undefined ? undefined : <Text style={labelStyle}>{label}</Text>}
        accessibilityLabel={props.accessibilityLabel}
        editable={!props.readOnly && !disabled}
        accessibilityState={disabled ? { disabled } : undefined}
        secureTextEntry={props.secure}
        autoFocus={props.autoFocus}
        maxLength={maxLength}
        keyboardType={kKeyboards[keyboard].keyboardType}
        autoCapitalize={kKeyboards[keyboard].autoCapitalize}
        returnKeyType={enterKey}
        onSubmitEditing={onEnter}
        onFocus={onFocusChange && (() => onFocusChange(true))}
        onBlur={onFocusChange && (() => onFocusChange(false))}
        // react-native-web reads only blurOnSubmit, React Native prefers submitBehavior.
        submitBehavior={blurOnEnter === undefined ? undefined : blurOnEnter ? 'blurAndSubmit' : 'submit'}
        blurOnSubmit={blurOnEnter}
        textColor={theme.primaryText}
        outlineColor={error === undefined ? theme.alternate : theme.error}
        activeOutlineColor={error === undefined ? theme.primary : theme.error}
        outlineStyle={styles.outline}
        style={[{ backgroundColor: theme.secondaryBackground }, padded]}
        contentStyle={textStyle}
        right={
          clearShown && !disabled ? (
            <TextInput.Icon
              icon="close"
              size={22}
              color={kClearIconColor}
              onPress={onClear}
              forceTextInputFocus={false}
              // Without a colour of its own the button is a raised surface, a grey disc in the dark theme.
              containerColor="transparent"
              accessibilityLabel="Очистить"
              {...kClearTarget}
            />
          ) : undefined
        }
      />
      {error !== undefined && (
        <Text style={[styles.error, toTextStyle(override(theme.labelMedium, { fontFamily: 'Readex Pro', color: theme.errorText }))]}>
          {error}
        </Text>
      )}
      {maxLength !== undefined && (
        <Text style={[styles.counter, toTextStyle(override(theme.labelMedium, { fontFamily: 'Readex Pro', fontSize: 12 }))]}>
          {`${text.length}/${maxLength}`}
        </Text>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  outline: { borderRadius: 12, borderWidth: 2 },
  counter: { alignSelf: 'flex-end', marginTop: 4, marginRight: 12 },
  error: { marginTop: 4 },
  // Faded as a toolkit's disabled field is; the colours stay the theme's.
  disabled: { opacity: 0.5 },
});
