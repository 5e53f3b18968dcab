import { type ReactElement, type ReactNode, useCallback, useEffect, useReducer } from 'react';
import { StyleSheet, Text, type TextInput as NativeTextInput, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { animateOnPageLoad, type AnimationInfo, textEntranceAnimation } from '../../app_kit/animations';
import type { FocusNode } from '../../app_kit/focus_node';
import type { TextEditingController } from '../../app_kit/text_editing_controller';
import { type AppTheme, override, toTextStyle } from '../../app_kit/theme/app_theme';

/** Keyboard kinds of the parcel forms; a hint to the keyboard only, nothing typed is filtered. */
export type FieldKeyboard = 'text' | 'digits' | 'decimal' | 'words';

const kKeyboards = {
  text: { keyboardType: 'default', autoCapitalize: 'none' },
  digits: { keyboardType: 'number-pad', autoCapitalize: 'none' },
  decimal: { keyboardType: 'decimal-pad', autoCapitalize: 'none' },
  words: { keyboardType: 'default', autoCapitalize: 'words' },
} as const;

const kClearIconColor = '#757575';

/** A screen's animation table: one text entrance of its own for each heading named. */
export function textEntranceTable<Name extends string>(names: readonly Name[]): Record<Name, AnimationInfo> {
  return Object.fromEntries(names.map((name) => [name, textEntranceAnimation()])) as Record<Name, AnimationInfo>;
}

function headingStyle(theme: AppTheme) {
  return toTextStyle(override(theme.headlineSmall, { fontFamily: 'Outfit', fontSize: 18 }));
}

/** A form heading that runs its entrance animation once, when it first appears. */
export function FieldHeading({ text, animation, theme }: { text: string; animation: AnimationInfo; theme: AppTheme }) {
  return animateOnPageLoad(<Text style={headingStyle(theme)}>{text}</Text>, animation);
}

/** A heading standing left-aligned above its field. */
export function FieldBlock({ heading, children }: { heading: ReactElement; children: ReactNode }) {
  return (
    <View style={styles.block}>
      {heading}
      {children}
    </View>
  );
}

/** Re-renders the field alone on every change of its text, never the screen around it. */
function useFieldText(controller: TextEditingController): string {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    controller.addListener(bump);
    return () => controller.removeListener(bump);
  }, [controller]);
  return controller.text;
}

export interface ParcelTextFieldProps {
  controller: TextEditingController;
  focusNode: FocusNode;
  theme: AppTheme;
  width: number;
  /** What a screen reader announces for the field: its heading. */
  accessibilityLabel: string;
  keyboard: FieldKeyboard;
  label?: string;
  readOnly?: boolean;
  maxLength?: number;
  autoFocus?: boolean;
  /** Shown by the screen as of its last rebuild, not as of the last keystroke. */
  clearShown?: boolean;
  onClear?: () => void;
  onChanged?: () => void;
}

export function ParcelTextField(props: ParcelTextFieldProps) {
  const { controller, focusNode, theme, width, keyboard, label, maxLength, clearShown, onClear, onChanged } = props;
  const text = useFieldText(controller);
  const onChangeText = useCallback(
    (next: string) => {
      controller.text = next;
      onChanged?.();
    },
    [controller, onChanged],
  );
  // Paper hands out its own handle, which has the focus, blur and isFocused that the focus handle uses.
  const attach = useCallback((ref: unknown) => focusNode.attach(ref as NativeTextInput | null), [focusNode]);
  const labelStyle = toTextStyle(override(theme.labelMedium, { fontFamily: 'Readex Pro' }));
  const textStyle = toTextStyle(override(theme.bodyMedium, { fontFamily: 'Readex Pro' }));
  return (
    <View style={{ width }}>
      <TextInput
        ref={attach}
        mode="outlined"
        value={text}
        onChangeText={onChangeText}
        label={label === undefined ? undefined : <Text style={labelStyle}>{label}</Text>}
        accessibilityLabel={props.accessibilityLabel}
        editable={!props.readOnly}
        autoFocus={props.autoFocus}
        maxLength={maxLength}
        keyboardType={kKeyboards[keyboard].keyboardType}
        autoCapitalize={kKeyboards[keyboard].autoCapitalize}
        textColor={theme.primaryText}
        outlineColor={theme.alternate}
        activeOutlineColor={theme.primary}
        outlineStyle={styles.outline}
        style={[styles.input, { backgroundColor: theme.secondaryBackground }]}
        contentStyle={[textStyle, styles.content]}
        right={
          clearShown ? (
            <TextInput.Icon
              icon="close"
              size={22}
              color={kClearIconColor}
              onPress={onClear}
              forceTextInputFocus={false}
              accessibilityLabel="Очистить"
            />
          ) : undefined
        }
      />
      {maxLength !== undefined && (
        <Text style={[styles.counter, toTextStyle(override(theme.labelMedium, { fontFamily: 'Readex Pro', fontSize: 12 }))]}>
          {`${text.length}/${maxLength}`}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignItems: 'flex-start', marginTop: 12 },
  input: { height: 68, marginTop: 6 },
  outline: { borderRadius: 12, borderWidth: 2 },
  content: { paddingHorizontal: 24 },
  counter: { alignSelf: 'flex-end', marginTop: 4, marginRight: 12 },
});
