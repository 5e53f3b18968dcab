import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLatest } from './use_latest';
import { StyleSheet, TextInput, type TextInputInstance } from 'react-native';

import { BurstDetector } from './keyboard_wedge_burst';
import { type KeyboardWedgeProps, useWedgeDelivery } from './keyboard_wedge_delivery';

export type { KeyboardWedgeProps } from './keyboard_wedge_delivery';

/**
 * Takes codes from a scanner that types them (a rugged device's built-in imager in keystroke mode,
 * or a Bluetooth/USB hand scanner): an invisible input that holds the focus while its screen is on
 * top, without raising the soft keyboard, and leaves it to a field of the screen that a person taps.
 */
export function KeyboardWedge({ onCode, enabled = true, busy = false }: KeyboardWedgeProps) {
  const input = useRef<TextInputInstance>(null);
  const [detector] = useState(() => new BurstDetector());
  const typed = useRef('');
  // Refs rather than state: the blur handler must see the screen leave at once, not after a render.
  const screenFocused = useRef(false);
  const enabledRef = useLatest(enabled);
  const isActive = () => screenFocused.current && enabledRef.current;

  const clear = () => {
    input.current?.clear();
    typed.current = '';
  };
  // A field the person tapped keeps the focus: the keys typed then are the field's, as on the web.
  const fieldFocused = () => {
    const focused = TextInput.State.currentlyFocusedInput();
    return focused != null && focused !== input.current;
  };
  const refocus = () => {
    if (isActive() && !fieldFocused()) input.current?.focus();
  };
  const deliver = useWedgeDelivery(onCode, refocus, busy);
  const refocusRef = useLatest(refocus);

  useFocusEffect(
    useCallback(() => {
      screenFocused.current = true;
      if (enabledRef.current) input.current?.focus();
      // Blurred when another screen comes on top, so its fields get the keys and this input none.
      return () => {
        screenFocused.current = false;
        input.current?.blur();
      };
    }, [enabledRef]),
  );

  const wasEnabled = useRef(enabled);
  useEffect(() => {
    if (enabled === wasEnabled.current) return undefined;
    wasEnabled.current = enabled;
    if (!enabled) {
      input.current?.blur();
      return undefined;
    }
    // Enabled again, as when a field lets the focus go: taken back once the events of that moment
    // are handled, so that a second field taking the focus from the first keeps it.
    const timer = setTimeout(() => refocusRef.current(), 0);
    return () => clearTimeout(timer);
  }, [enabled, refocusRef]);

  const onChangeText = (text: string) => {
    if (!isActive() || !text.startsWith(typed.current)) {
      detector.reset();
    } else {
      detector.input(text.slice(typed.current.length));
    }
    typed.current = text;
  };

  const onSubmitEditing = () => {
    const code = detector.enter();
    clear();
    if (code !== null && isActive()) deliver(code);
  };

  return (
    <TextInput
      ref={input}
      testID="keyboard-wedge"
      style={styles.hidden}
      showSoftInputOnFocus={false}
      caretHidden
      autoCorrect={false}
      autoCapitalize="none"
      autoComplete="off"
      submitBehavior="submit"
      importantForAccessibility="no-hide-descendants"
      onChangeText={onChangeText}
      onSubmitEditing={onSubmitEditing}
      // A tap on the screen background takes the focus; a scanner still needs it back.
      onBlur={() => setTimeout(refocus, 0)}
    />
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0, left: 0, top: 0 },
});
