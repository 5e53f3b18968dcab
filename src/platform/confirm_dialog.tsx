import { useSyncExternalStore } from 'react';
import { Button, Dialog, Paragraph, Portal } from 'react-native-paper';

export interface ConfirmOptions {
  title: string;
  text: string;
  cancelLabel: string;
  confirmLabel: string;
}

interface OpenDialog {
  opts: ConfirmOptions;
  answer(value: boolean | undefined): void;
}

let open: OpenDialog | null = null;
const listeners = new Set<() => void>();

function publish(next: OpenDialog | null): void {
  open = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Asks a yes/no question: true for the confirm action, false for the cancel action, undefined when
 * the dialog is closed another way (back action, tap outside, or a newer dialog taking its place).
 * Without a mounted host nobody can answer, so it settles at once with undefined.
 */
export function confirm(opts: ConfirmOptions): Promise<boolean | undefined> {
  if (listeners.size === 0) return Promise.resolve(undefined);
  open?.answer(undefined);
  return new Promise((resolve) => {
    const dialog: OpenDialog = {
      opts,
      answer(value) {
        if (open !== dialog) return;
        publish(null);
        resolve(value);
      },
    };
    publish(dialog);
  });
}

/** The dialog host; rendered once inside the Paper provider, whose Portal lifts it over every screen. */
export function DialogHost() {
  const dialog = useSyncExternalStore(subscribe, () => open);
  return (
    <Portal>
      <Dialog visible={dialog !== null} onDismiss={() => dialog?.answer(undefined)}>
        {/* Dialog styles its direct children, so each part is a child of its own. */}
        {dialog && <Dialog.Title>{dialog.opts.title}</Dialog.Title>}
        {dialog && (
          <Dialog.Content>
            <Paragraph>{dialog.opts.text}</Paragraph>
          </Dialog.Content>
        )}
        {dialog && (
          <Dialog.Actions>
            <Button onPress={() => dialog.answer(false)}>{dialog.opts.cancelLabel}</Button>
            <Button onPress={() => dialog.answer(true)}>{dialog.opts.confirmLabel}</Button>
          </Dialog.Actions>
        )}
      </Dialog>
    </Portal>
  );
}
