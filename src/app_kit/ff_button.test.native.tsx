/*
 * Checks what FFButton shows and which taps it drops, with an action that stays running until the
 * test resolves it. That keeps the button in its busy state long enough to look at the indicator,
 * caption and icon. The fitting tests fire the layout events themselves, because the test renderer
 * measures nothing: first the widths of the hidden caption copies, then, where it matters, the
 * room or the icon. The font size is then read from the visible caption.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet, Text, type TextStyle, type ViewStyle } from 'react-native';
import { ActionGate } from './action_gate';
import { FFButton, withoutColor, type FFButtonOptions, type FFButtonProps } from './ff_button';
import { AppTheme, override } from './theme/app_theme';

const theme = AppTheme.of('light');
const options: FFButtonOptions = {
  textStyle: override(theme.titleSmall, { fontFamily: 'Readex Pro', color: '#14181B' }),
  elevation: 3,
  width: 350,
  height: 52,
  padding: 0,
  color: theme.primary,
  iconPadding: 0,
  borderRadius: 12,
  borderSide: { color: 'transparent', width: 1 },
};

/**
 * The promise runs its executor at once, so `resolve` is assigned before it is returned; the `!`
 * tells the type checker so.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((res) => (resolve = res));
  return { promise, resolve };
}

/**
 * Prints the colour it was given, so a test can read from the text which tint the button passed
 * on.
 */
function Icon({ color }: { color?: string; size?: number }) {
  return <Text testID="icon">{`icon ${color}`}</Text>;
}

/**
 * The given props are spread last and replace the defaults. `press` looks the button up anew on
 * each call and returns the handler's promise, which ends with the action, so a test can wait for
 * it.
 */
function setup(props: Partial<FFButtonProps> = {}) {
  const action = deferred();
  const onPressed = jest.fn(() => action.promise);
  render(<FFButton text="Войти" onPressed={onPressed} options={options} {...props} />);
  const press = () => fireEvent.press(screen.getByRole('button')) as unknown as Promise<void>;
  return { action, onPressed, press };
}

const spinner = () => screen.UNSAFE_queryByType(ActivityIndicator);
const flat = (el: { props: { style?: unknown } }): TextStyle & ViewStyle => StyleSheet.flatten(el.props.style as TextStyle) ?? {};

// The rules of one action at a time are ActionGate's and tested there; here only what the button shows and drops.
describe('FFButton taps', () => {
  it('runs the action once for two quick taps and shows the indicator meanwhile', async () => {
    const { action, onPressed, press } = setup();
    // Neither tap is awaited: the second has to arrive while the first one's action is still
    // running.
    const first = press();
    const second = press();
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Войти')).toBeNull();
    expect(spinner()?.props).toMatchObject({ size: 23, color: '#14181B' });
    // Both presses are awaited inside act, so the redraw without the indicator is done before the
    // checks below.
    await act(async () => {
      action.resolve();
      await Promise.all([first, second]);
    });
    expect(screen.getByText('Войти')).toBeTruthy();
    expect(spinner()).toBeNull();
    // A third tap gets through, which shows that the button's own gate was released. The action's
    // promise is already resolved, so this run ends at once.
    await act(() => press());
    expect(onPressed).toHaveBeenCalledTimes(2);
  });

  it('leaves a button that is gone by the end of its action alone', async () => {
    const { action, press } = setup();
    const pressed = press();
    screen.unmount();
    // Watched only from after the unmount, so that just the messages caused by the action's end
    // are counted.
    const errors = jest.spyOn(console, 'error');
    await act(async () => {
      action.resolve();
      await pressed;
    });
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('FFButton told about the screen', () => {
  it('drops taps, keeping its caption, while an action holds its gate, and takes them again once it is free', async () => {
    const gate = new ActionGate();
    const { action, onPressed, press } = setup({ gate });
    let other!: () => void;
    // Holds the shared gate with an action that is not the button's; it ends when `other` is
    // called.
    const held = gate.run(() => new Promise<void>((resolve) => (other = resolve)));
    await act(() => press());
    expect(onPressed).not.toHaveBeenCalled();
    expect(screen.getByText('Войти')).toBeTruthy();
    // The indicator follows the button's own gate and `busy`, not the shared gate, so someone
    // else's action leaves the look unchanged.
    expect(spinner()).toBeNull();
    await act(async () => {
      other();
      await held;
    });

    const pressed = press();
    expect(onPressed).toHaveBeenCalledTimes(1);
    await act(async () => {
      action.resolve();
      await pressed;
    });
  });

  it('while busy from outside shows the indicator and drops taps, and is idle again after', async () => {
    const { onPressed, press } = setup({ busy: true });
    expect(spinner()).not.toBeNull();
    expect(screen.getByRole('button')).toBeBusy();
    await act(() => press());
    expect(onPressed).not.toHaveBeenCalled();
    screen.rerender(<FFButton text="Войти" onPressed={onPressed} options={options} busy={false} />);
    expect(screen.getByText('Войти')).toBeTruthy();
    // The press handler is rebuilt when `busy` changes, so this tap goes through. Its action is
    // left running, as only its start is checked.
    press();
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('FFButton forms', () => {
  it('hides the icon while running and shows it, in the caption colour, afterwards', async () => {
    const { action, press } = setup({ icon: <Icon /> });
    expect(screen.getByText('icon #14181B')).toBeTruthy();
    expect(screen.getByText('Войти')).toBeTruthy();
    const pressed = press();
    expect(screen.queryByTestId('icon')).toBeNull();
    expect(spinner()).not.toBeNull();
    await act(async () => {
      action.resolve();
      await pressed;
    });
    expect(screen.getByTestId('icon')).toBeTruthy();
  });

  it('draws a caption style without colour in white, the indicator too', () => {
    // Without a colour in the style the button falls back to white for both the caption and the
    // indicator.
    const { press } = setup({ options: { ...options, textStyle: withoutColor(theme.titleSmall) } });
    expect(flat(screen.getByText('Войти')).color).toBe('#FFFFFF');
    press();
    expect(spinner()?.props.color).toBe('#FFFFFF');
  });

  it('uses the caption colour for caption, indicator and background stays the option colour', () => {
    const black = override(theme.titleSmall, { fontFamily: 'Readex Pro', color: '#000000' });
    const { press } = setup({ options: { ...options, textStyle: black, color: '#FFD600' } });
    // No copy has been measured here, so the caption keeps the largest size, 16, although the room
    // is already known.
    expect(flat(screen.getByText('Войти'))).toMatchObject({ color: '#000000', fontFamily: 'ReadexPro_500Medium', fontSize: 16 });
    expect(flat(screen.getByRole('button'))).toMatchObject({ backgroundColor: '#FFD600', width: 350, height: 52, borderRadius: 12 });
    press();
    expect(spinner()?.props.color).toBe('#000000');
  });

  it.each([
    ['an icon-only button', <Icon key="i" />, 1],
    ['an empty raised button', undefined, 0],
  ])('turns font size 0 into %s', (_name, icon, icons) => {
    // Size 0 means no caption at all. With an icon the button takes its icon-only form; without
    // one an empty button of the given size remains.
    setup({ icon, options: { ...options, textStyle: { ...options.textStyle, fontSize: 0 } } });
    expect(screen.queryByText('Войти')).toBeNull();
    expect(screen.queryAllByTestId('icon')).toHaveLength(icons);
    expect(screen.getByRole('button')).toBeTruthy();
  });
});

describe('FFButton caption fitting', () => {
  // Widths of the hidden copies at sizes 16..12.
  function layOutCopies(widthAt: (size: number) => number) {
    for (const copy of screen.UNSAFE_getAllByType(Text)) {
      const style = flat(copy);
      // Only the hidden measuring copies have both a layout handler and flexShrink 0; the visible
      // caption and an icon's text are passed over.
      if (copy.props.onLayout && style.flexShrink === 0) {
        fireEvent(copy, 'layout', { nativeEvent: { layout: { width: widthAt(style.fontSize as number), height: 20 } } });
      }
    }
  }
  // The row that holds icon and caption, recognised by its style. The outermost match comes first,
  // and that is the one given the onLayout prop.
  const area = () =>
    screen.getByRole('button').findAll((n) => n.props.style?.flexDirection === 'row' && n.props.style?.alignSelf === 'stretch')[0]!;

  // A fixed width gives the room at once: the width less the padding and the 1 px border on each side.
  it.each([
    ['keeps its size when it fits', 200, 16],
    ['shrinks by steps to the largest size that fits', 175, 14],
    ['stops at 12 when nothing fits', 50, 12],
  ])('%s', (_name, room, size) => {
    // The 2 added are the borders, as the padding is 0. At 12 px per unit of size the caption is
    // 192 wide at 16, 180 at 15 and 168 at 14, so a room of 175 gives 14. In a room of 50 even
    // size 12, 144 wide, is too much, and 12 stays.
    setup({ text: 'Добавить посылку вручную', options: { ...options, width: room + 2 } });
    expect(area().props.onLayout).toBeUndefined();
    layOutCopies((s) => s * 12);
    const shown = screen.getByText('Добавить посылку вручную');
    expect(shown.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
    expect(flat(shown)).toMatchObject({ fontSize: size, maxWidth: room });
  });

  it('takes the room of a button without a width from its layout', () => {
    setup({
      text: 'Добавить посылку вручную',
      options: { ...options, width: undefined, padding: { top: 0, right: 16, bottom: 0, left: 12 } },
    });
    layOutCopies((s) => s * 12);
    // The copies are measured but the room is not, so the caption has no limit yet.
    expect(flat(screen.getByText('Добавить посылку вручную')).maxWidth).toBeUndefined();
    // The row lies inside the padding, so its 175 is all room for the caption and nothing more is
    // taken off.
    fireEvent(area(), 'layout', { nativeEvent: { layout: { width: 175, height: 52 } } });
    expect(flat(screen.getByText('Добавить посылку вручную'))).toMatchObject({ fontSize: 14, maxWidth: 175 });
  });

  it('leaves room for an icon by its size until the icon is laid out, then by its width', () => {
    // The room beside the icon: 200 less the 24 px icon and the 8 px gap.
    setup({ text: 'Добавить посылку вручную', icon: <Icon size={24} />, options: { ...options, width: 200 + 24 + 8 + 2 } });
    // The width of 234 less 2 for the borders leaves 232; the icon's 24 and the gap of 8 leave
    // 200, and the caption's 192 at size 16 fits.
    layOutCopies((s) => s * 12);
    expect(flat(screen.getByText('Добавить посылку вручную'))).toMatchObject({ fontSize: 16, maxWidth: 200 });
    const iconBox = screen.getByTestId('icon').parent!.parent!;
    // The measured 50 replaces the nominal 24: 232 - 50 - 8 = 174, where 180 at size 15 is too
    // wide and 168 at 14 fits.
    fireEvent(iconBox, 'layout', { nativeEvent: { layout: { width: 50, height: 24 } } });
    expect(flat(screen.getByText('Добавить посылку вручную'))).toMatchObject({ fontSize: 14, maxWidth: 174 });
  });

  it('counts the padding of a fixed width on both sides', () => {
    // 205 less the padding of 12 + 16 and the borders of 2 is 175, the same room as in the
    // shrinking case above.
    setup({ text: 'Добавить посылку вручную', options: { ...options, width: 205, padding: { top: 0, right: 16, bottom: 0, left: 12 } } });
    layOutCopies((s) => s * 12);
    expect(flat(screen.getByText('Добавить посылку вручную'))).toMatchObject({ fontSize: 14, maxWidth: 175 });
  });
});
