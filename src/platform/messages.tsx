import { StyleSheet, Text, type TextStyle } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { createHostSlot } from './host_slot';

export interface Message {
  text: string;
  background: string;
  textStyle: TextStyle;
  durationMs: number;
  /** A button at the message's end, in the message's own text colour. */
  action?: { label: string; onPress: () => void };
}

interface ShownMessage extends Message {
  id: number;
}

const shown = createHostSlot<ShownMessage>();
let nextId = 1;

/** Shows a transient message at the bottom of the app; a new message replaces the one shown. */
export function showMessage(msg: Message): void {
  shown.set({ ...msg, id: nextId++ });
}

/**
 * The one message host, rendered at the root beside the navigator: a message then stays over the
 * next screen, and a Snackbar inside a padded container would overflow on the web.
 */
export function MessageHost() {
  const message = shown.useValue();
  if (!message) return null;
  const dismiss = () => {
    if (shown.get()?.id === message.id) shown.set(null);
  };
  return (
    // A fresh key restarts the Snackbar, so its show animation and timer begin anew for a replacement.
    <Snackbar
      key={message.id}
      visible
      onDismiss={dismiss}
      duration={message.durationMs}
      style={[styles.snackbar, { backgroundColor: message.background }]}
      action={
        message.action && {
          label: message.action.label,
          onPress: message.action.onPress,
          textColor: message.textStyle.color as string | undefined,
          labelStyle: message.textStyle,
          // The caption as written, as every other button of the app shows its own.
          uppercase: false,
          style: styles.action,
        }
      }
    >
      <Text style={message.textStyle}>{message.text}</Text>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  snackbar: { elevation: 6 },
  // A gloved finger's target.
  action: { minHeight: 48, justifyContent: 'center' },
});
