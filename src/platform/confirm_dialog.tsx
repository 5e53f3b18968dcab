import { type ReactNode, useCallback } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { Button, Dialog, Modal, overlay, Paragraph, Portal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useEscapeKey } from './escape_key';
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
 * Asks a yes/no question: true for the confirm action; false for the cancel action and for closing
 * the dialog as people close one (Back, Escape, a tap outside); undefined when a newer dialog takes
 * its place. Without a mounted host nobody can answer, so it settles at once with undefined.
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

// The toolkit's elevation and least side margin of a dialog.
const kDialogElevation = 24;
const kDialogMargin = 26;

/**
 * The toolkit's Material 2 dialog as its Dialog draws it, on the toolkit's Modal: Dialog has no way
 * to name the Modal's backdrop, which a screen reader would then read out as "Close modal".
 */
function DialogFrame({ visible, onDismiss, children }: { visible: boolean; onDismiss: () => void; children: ReactNode }) {
  const theme = useTheme();
  const { left, right } = useSafeAreaInsets();
  const surface = theme.dark && theme.mode === 'adaptive' ? overlay(kDialogElevation, theme.colors.surface) : theme.colors.surface;
  const look = { borderRadius: theme.roundness, backgroundColor: surface, marginHorizontal: Math.max(left, right, kDialogMargin) };
  return (
    <Modal visible={visible} onDismiss={onDismiss} overlayAccessibilityLabel="Закрыть" contentContainerStyle={[look, styles.frame]}>
      {children}
    </Modal>
  );
}

/**
 * One action of the dialog, its label as the caller wrote it, in the colour of the dialog's own text:
 * the app's blue reads at 3.6:1 on the light surface and 3.2:1 on the dark one, too faint for a
 * caption. The toolkit's action row hands its children a capitalised look in Material 2; a child of
 * our own ignores it.
 */
function DialogAction({ label, onPress }: { label: string; onPress: () => void }) {
  const theme = useTheme();
  return (
    <Button
      compact
      uppercase={false}
      textColor={theme.colors.onSurface}
      onPress={onPress}
      style={styles.actionTarget}
      contentStyle={styles.actionContent}
    >
      {label}
    </Button>
  );
}

/** The dialog host; rendered once inside the Paper provider, whose Portal lifts it over every screen. */
export function DialogHost() {
  const dialog = open.useValue();
  const cancel = useCallback(() => dialog?.answer(false), [dialog]);
  useEscapeKey(dialog !== null, cancel);
  return (
    <Portal>
      <DialogFrame visible={dialog !== null} onDismiss={cancel}>
        {/* Each part styles itself as a dialog's part, so each is a child of its own. */}
        {dialog && <Dialog.Title>{dialog.opts.title}</Dialog.Title>}
        {dialog && (
          <Dialog.Content>
            <Paragraph>{dialog.opts.text}</Paragraph>
          </Dialog.Content>
        )}
        {dialog && (
          <Dialog.Actions>
            <DialogAction label={dialog.opts.cancelLabel} onPress={cancel} />
            <DialogAction label={dialog.opts.confirmLabel} onPress={() => dialog.answer(true)} />
          </Dialog.Actions>
        )}
      </DialogFrame>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // The toolkit's own: on Android the margin keeps the shadow from being clipped.
  frame: { marginVertical: Platform.OS === 'android' ? 44 : 0, elevation: kDialogElevation, justifyContent: 'flex-start' },
  // The toolkit's action is 36 px high: 6 px more above and below make a 48 px touch area, and the
  // margins give them back, so the row is laid out and drawn as before.
  actionTarget: { marginVertical: -6 },
  actionContent: { paddingVertical: 6 },
});
