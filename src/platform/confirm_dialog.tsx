import { Button, Dialog, Paragraph, Portal } from 'react-native-paper';

import { createHostSlot } from './host_slot';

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

const open = createHostSlot<OpenDialog>();

/**
 * Asks a yes/no question: true for the confirm action, false for the cancel action, undefined when
 * the dialog is closed another way (back action, tap outside, or a newer dialog taking its place).
 * Without a mounted host nobody can answer, so it settles at once with undefined.
 */
export function confirm(opts: ConfirmOptions): Promise<boolean | undefined> {
  if (!open.hasHost()) return Promise.resolve(undefined);
  open.get()?.answer(undefined);
  return new Promise((resolve) => {
    const dialog: OpenDialog = {
      opts,
      answer(value) {
        if (open.get() !== dialog) return;
        open.set(null);
        resolve(value);
      },
    };
    open.set(dialog);
  });
}

/**
 * One action of the dialog, its label as the caller wrote it, in the app's own colour. The toolkit's
 * action row hands its children a capitalised look in Material 2; a child of our own ignores it.
 */
function DialogAction({ label, color, onPress }: { label: string; color: string; onPress: () => void }) {
  return (
    <Button compact uppercase={false} textColor={color} onPress={onPress}>
      {label}
    </Button>
  );
}

/**
 * The dialog host; rendered once inside the Paper provider, whose Portal lifts it over every screen.
 * `actionColor` is the theme's primary colour, handed down by the app that owns the theme.
 */
export function DialogHost({ actionColor }: { actionColor: string }) {
  const dialog = open.useValue();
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
            <DialogAction label={dialog.opts.cancelLabel} color={actionColor} onPress={() => dialog.answer(false)} />
            <DialogAction label={dialog.opts.confirmLabel} color={actionColor} onPress={() => dialog.answer(true)} />
          </Dialog.Actions>
        )}
      </Dialog>
    </Portal>
  );
}
