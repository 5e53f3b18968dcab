import type { ReactNode } from 'react';
import { type GestureResponderEvent, Platform, Pressable, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import type { FocusNode } from './focus_node';

// On the web a field is no touch responder of its own, so a tap on it also reaches the
// background's press handler, which must not take away the focus the tap has just given.
function pressedOnField(event: GestureResponderEvent): boolean {
  if (Platform.OS !== 'web') return false;
  // A press the browser made up (a key on a focused background) comes without a native event.
  const target = event?.nativeEvent?.target as unknown as { closest?: (selector: string) => unknown } | undefined;
  return typeof target?.closest === 'function' && target.closest('input, textarea') !== null;
}

/** A tap outside the fields: the screen's own handle takes the focus, or the focus is dropped, and the keyboard goes. */
export function dropFocus(unfocusNode: FocusNode, event: GestureResponderEvent): void {
  if (pressedOnField(event)) return;
  if (unfocusNode.canRequestFocus) unfocusNode.requestFocus();
  else unfocusNode.unfocus();
}

/** A screen's background: a tap on it that lands outside the fields takes the focus away from them. */
export function UnfocusArea({
  unfocusNode,
  style,
  children,
}: {
  unfocusNode: FocusNode;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <Pressable accessible={false} style={[styles.area, style]} onPress={(event) => dropFocus(unfocusNode, event)}>
      {children}
    </Pressable>
  );
}

// The background is no control: a desktop browser keeps its ordinary pointer over it.
const styles = StyleSheet.create({
  area: { cursor: 'auto' },
});
