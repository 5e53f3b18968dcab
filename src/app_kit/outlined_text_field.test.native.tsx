/*
 * Renders the text field inside a PaperProvider and checks what it draws and when its label
 * animates. Each test makes its own controller and focus node, so no text or focus carries over
 * between them. Inputs and buttons are found by accessibility label, while colours are read from
 * the flattened styles of the rendered tree, so these checks depend on how the field nests and
 * styles its views.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';
import { MD2DarkTheme, MD2LightTheme, PaperProvider } from 'react-native-paper';

import { FocusNode } from './focus_node';
import { OutlinedTextField } from './outlined_text_field';
import { TextEditingController } from './text_editing_controller';
import { AppTheme } from './theme/app_theme';

describe('OutlinedTextField clear button', () => {
  it.each([
    ['light', MD2LightTheme],
    ['dark', MD2DarkTheme],
  ])('stands on the field itself in the %s theme, with no disc of its own', (_name, theme) => {
    render(
      <PaperProvider theme={theme}>
        <OutlinedTextField
          controller={new TextEditingController('12')}
          focusNode={new FocusNode()}
          width={350}
          accessibilityLabel="Вес"
          keyboard="decimal"
          clearShown
          onClear={() => undefined}
        />
      </PaperProvider>,
    );
    const button = screen.getByLabelText('Очистить');
    // The disc is drawn by the nearest ancestor that paints a background.
    let node = button.parent;
    // A background of 'transparent' counts as defined, so the walk stops there too. If no ancestor
    // sets one, node ends as null and the expectation fails instead of passing by default.
    while (node && StyleSheet.flatten(node.props.style)?.backgroundColor === undefined) node = node.parent;
    expect(StyleSheet.flatten(node?.props.style)?.backgroundColor).toBe('transparent');
  });
});

describe('OutlinedTextField label', () => {
  // Takes the spy off Animated.timing, so later tests run with the original function.
  afterEach(() => jest.restoreAllMocks());

  it('moves only when it has somewhere to go: up on focus, down once the field is empty and blurred', () => {
    const controller = new TextEditingController('');
    render(
      <PaperProvider theme={MD2LightTheme}>
        <OutlinedTextField
          controller={controller}
          focusNode={new FocusNode()}
          width={350}
          accessibilityLabel="Вес"
          keyboard="decimal"
          label="Вес"
        />
      </PaperProvider>,
    );
    // Set after the render, so animations started while mounting are not counted; the spy still
    // calls through to the real function.
    const timing = jest.spyOn(Animated, 'timing');
    const input = screen.getByLabelText('Вес');

    fireEvent(input, 'focus');
    fireEvent.changeText(input, '1');
    fireEvent.changeText(input, '12');
    fireEvent(input, 'blur');
    // This change comes from outside an event, so act applies the resulting updates before the
    // calls are read.
    act(() => {
      controller.text = '';
    });
    // Focusing the empty field sends the label to 0. Typing "1" and "12" and then blurring with
    // text present add no call; emptying the blurred field sends it back to 1.
    expect(timing.mock.calls.map(([, config]) => config.toValue)).toEqual([0, 1]);
  });
});

describe('OutlinedTextField error', () => {
  const theme = AppTheme.of('light');

  function outlineColor(): string | undefined {
    // The string type keeps host views only, since a component handing its style down would match
    // as well. The outline is recognised by its border width of 2, and with no match the result is
    // undefined.
    const outlines = screen.UNSAFE_root.findAll(
      (node) => typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.borderWidth === 2,
    );
    return StyleSheet.flatten(outlines[0]?.props.style)?.borderColor as string | undefined;
  }

  function draw(error?: string) {
    render(
      <PaperProvider theme={MD2LightTheme}>
        <OutlinedTextField
          controller={new TextEditingController('abc')}
          focusNode={new FocusNode()}
          width={110}
          accessibilityLabel="Длина (м)"
          keyboard="decimal"
          error={error}
        />
      </PaperProvider>,
    );
  }

  it.each([
    ['without one, the alternate colour and no text under it', undefined, theme.alternate],
    ['with one, the error colour and the message under it in the error-text red', 'Укажите длину в метрах числом', theme.error],
  ])('outlines the field %s', (_case, error, outline) => {
    draw(error);
    expect(outlineColor()).toBe(outline);
    if (error) expect(screen.getByText(error)).toHaveStyle({ color: theme.errorText });
    else expect(screen.queryByText(/Укажите/)).toBeNull();
  });
});

describe('OutlinedTextField disabled', () => {
  it('takes no input, shows no clear button and says it is disabled', () => {
    render(
      <PaperProvider theme={MD2LightTheme}>
        <OutlinedTextField
          controller={new TextEditingController('Б2')}
          focusNode={new FocusNode()}
          width={350}
          accessibilityLabel="Зона"
          keyboard="words"
          clearShown
          disabled
        />
      </PaperProvider>,
    );
    // Both props are read off the same input: one blocks typing, the other tells assistive
    // technology why.
    expect(screen.getByLabelText('Зона').props).toMatchObject({ editable: false, accessibilityState: { disabled: true } });
    expect(screen.queryByLabelText('Очистить')).toBeNull();
  });
});
