import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';
import { MD2DarkTheme, MD2LightTheme, PaperProvider } from 'react-native-paper';

import { FocusNode } from './focus_node';
import { OutlinedTextField } from './outlined_text_field';
import { TextEditingController } from './text_editing_controller';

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
    while (node && StyleSheet.flatten(node.props.style)?.backgroundColor === undefined) node = node.parent;
    expect(StyleSheet.flatten(node?.props.style)?.backgroundColor).toBe('transparent');
  });
});

describe('OutlinedTextField label', () => {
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
    const timing = jest.spyOn(Animated, 'timing');
    const input = screen.getByLabelText('Вес');

    fireEvent(input, 'focus');
    fireEvent.changeText(input, '1');
    fireEvent.changeText(input, '12');
    fireEvent(input, 'blur');
    act(() => {
      controller.text = '';
    });
    expect(timing.mock.calls.map(([, config]) => config.toValue)).toEqual([0, 1]);
  });
});
