import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { MD2LightTheme, Provider as PaperProvider } from 'react-native-paper';

import { confirm, DialogHost } from './confirm_dialog';

const exitDialog = { title: 'Выход', text: 'Вы точно хотите выйти из аккаунта?', cancelLabel: 'Отмена', confirmLabel: 'Да, выйти' };

function setup() {
  return render(
    // The app runs the toolkit's Material 2 look, which capitalises button labels unless told not to.
    <PaperProvider theme={MD2LightTheme}>
      <DialogHost actionColor="#4680FF" />
    </PaperProvider>,
  );
}

describe('confirm', () => {
  it.each([
    ['Да, выйти', true],
    ['Отмена', false],
  ])('answers %s with %s and closes', async (label, expected) => {
    setup();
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

  it('answers undefined when a newer dialog takes the place of an open one', async () => {
    setup();
    let first: Promise<boolean | undefined> = Promise.resolve(true);
    let second: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      first = confirm(exitDialog);
    });
    act(() => {
      second = confirm({ ...exitDialog, title: 'Второй' });
    });
    await expect(first).resolves.toBeUndefined();
    fireEvent.press(screen.getByText('Да, выйти'));
    await expect(second).resolves.toBe(true);
  });

  it('shows the actions as written, in the colour it is given', () => {
    setup();
    act(() => {
      void confirm(exitDialog);
    });
    for (const label of ['Отмена', 'Да, выйти']) {
      expect(screen.getByText(label)).not.toHaveStyle({ textTransform: 'uppercase' });
      expect(screen.getByText(label)).toHaveStyle({ color: '#4680FF' });
    }
  });

  it('settles with undefined when no host is mounted instead of waiting forever', async () => {
    await expect(confirm(exitDialog)).resolves.toBeUndefined();
  });
});
