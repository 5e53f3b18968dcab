import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, type TextStyle } from 'react-native';
import { Snackbar } from 'react-native-paper';

export interface Message {
  text: string;
  background: string;
  textStyle: TextStyle;
  durationMs: number;
}

interface ShownMessage extends Message {
  id: number;
}

let shown: ShownMessage | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: ShownMessage | null): void {
  shown = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Shows a transient message at the bottom of the app; a new message replaces the one shown. */
export function showMessage(msg: Message): void {
  publish({ ...msg, id: nextId++ });
}

/**
 * The one message host, rendered at the root beside the navigator: a message then stays over the
 * next screen, and a Snackbar inside a padded container would overflow on the web.
 */
export function MessageHost() {
  const message = useSyncExternalStore(subscribe, () => shown);
  if (!message) return null;
  const dismiss = () => {
    if (shown?.id === message.id) publish(null);
  };
  return (
    // A fresh key restarts the Snackbar, so its show animation and timer begin anew for a replacement.
    <Snackbar
      key={message.id}
      visible
      onDismiss={dismiss}
      duration={message.durationMs}
      style={[styles.snackbar, { backgroundColor: message.background }]}
    >
      <Text style={message.textStyle}>{message.text}</Text>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  snackbar: { elevation: 6 },
});
