/*
 * Mounts DialogHost and calls `confirm` from outside the tree, then checks what its promise
 * settles with. The confirm button gives true; cancel, Back and the backdrop give false; a dialog
 * replaced by a newer one, or asked for with no host mounted, gives undefined. Each call made with
 * a host mounted runs inside `act`, so the dialog is on screen before a test presses or measures
 * it. The remaining tests compare its labels and frame with the toolkit's theme.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import { Dialog, MD2DarkTheme, MD2LightTheme, Provider as PaperProvider } from 'react-native-paper';

import { confirm, DialogHost } from './confirm_dialog';

const exitDialog = { title: 'Выход', text: 'Вы точно хотите выйти из аккаунта?', cancelLabel: 'Отмена', confirmLabel: 'Да, выйти' };

function setup(theme = MD2LightTheme) {
  return render(
    // The app runs the toolkit's Material 2 look, which capitalises button labels unless told not to.
    <PaperProvider theme={theme}>
      <DialogHost />
    </PaperProvider>,
  );
}

/**
 * The promise comes back still pending: a caller has to dismiss the dialog before awaiting it, or
 * the await would not end.
 */
function openDialog(): Promise<boolean | undefined> {
  let answer: Promise<boolean | undefined> = Promise.resolve(undefined);
  act(() => {
    answer = confirm(exitDialog);
  });
  return answer;
}

describe('confirm', () => {
  it.each([
    ['Да, выйти', true],
    ['Отмена', false],
  ])('answers %s with %s and closes', async (label, expected) => {
    setup();
    // Starts as undefined, which neither row expects, so the check can pass only on the promise
    // `confirm` gave.
    let answer: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = confirm(exitDialog);
    });
    expect(screen.getByText('Выход')).toBeTruthy();
    expect(screen.getByText('Вы точно хотите выйти из аккаунта?')).toBeTruthy();
    fireEvent.press(screen.getByText(label));
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByText('Выход')).toBeNull();
  });

  it.each([
    ['the Back action', () => DeviceEventEmitter.emit('hardwareBackPress')],
    ['a tap on the backdrop', () => fireEvent.press(screen.getByLabelText('Закрыть'))],
  ])('answers "Отмена" (false) to %s and closes', async (_how, dismiss) => {
    setup();
    const answer = openDialog();
    // The Back event is emitted directly and not through `fireEvent`, so `act` is what applies the
    // state change before the checks.
    act(dismiss);
    await expect(answer).resolves.toBe(false);
    expect(screen.queryByText('Выход')).toBeNull();
  });

  it('answers undefined when a newer dialog takes the place of an open one', async () => {
    setup();
    // Starts as true so that the undefined expected below can come only from `confirm` itself.
    let first: Promise<boolean | undefined> = Promise.resolve(true);
    let second: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      first = confirm(exitDialog);
    });
    act(() => {
      second = confirm({ ...exitDialog, title: 'Второй' });
    });
    // The first promise must settle while the second dialog is still open, not once that one is
    // answered.
    await expect(first).resolves.toBeUndefined();
    // `getByText` throws when two elements match, so this press also shows that the replaced
    // dialog has left the screen.
    fireEvent.press(screen.getByText('Да, выйти'));
    await expect(second).resolves.toBe(true);
  });

  it.each([
    ['light', MD2LightTheme],
    ['dark', MD2DarkTheme],
  ])('shows the actions as written, in the solid colour of text on its surface in the %s theme', (_name, theme) => {
    setup(theme);
    void openDialog();
    for (const label of ['Отмена', 'Да, выйти']) {
      expect(screen.getByText(label)).not.toHaveStyle({ textTransform: 'uppercase' });
      expect(screen.getByText(label)).toHaveStyle({ color: theme.colors.onSurface });
    }
  });

  it.each([
    ['light', MD2LightTheme],
    ['dark', MD2DarkTheme],
  ])('draws its frame in the %s theme as the toolkit draws its own dialog', (_name, theme) => {
    // Its look, without the fade's animated opacity.
    const surfaceStyle = () => {
      // The frame is the wrapper's first child in both dialogs, so one helper can read either.
      const [surface] = screen.getByTestId('modal-wrapper').children;
      if (typeof surface === 'string') return undefined;
      // Flattening merges nested styles into one object, so the two looks compare by value however
      // each was put together.
      const { opacity: _fade, ...look } = StyleSheet.flatten(surface.props.style);
      return look;
    };
    render(
      <PaperProvider theme={theme}>
        <Dialog visible>
          <Dialog.Title>{exitDialog.title}</Dialog.Title>
        </Dialog>
      </PaperProvider>,
    );
    const toolkits = surfaceStyle();
    // The toolkit's dialog has to go first, or two wrappers could share the test id and the lookup
    // would fail.
    screen.unmount();
    setup(theme);
    void openDialog();
    expect(surfaceStyle()).toEqual(toolkits);
  });

  // Renders nothing itself, and the testing library unmounts each earlier test's tree, so no host
  // is left to answer.
  it('settles with undefined when no host is mounted instead of waiting forever', async () => {
    await expect(confirm(exitDialog)).resolves.toBeUndefined();
  });
});
