/*
 * Renders MessageHost inside a PaperProvider and drives it through showMessage, checking styling,
 * timed hiding and replacement. Fake timers stand in for the waits, and act lets React apply the
 * state changes caused by showMessage and by the timers.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Provider as PaperProvider } from 'react-native-paper';
import { StyleSheet } from 'react-native';

import { MessageHost, showMessage } from './messages';

function setup() {
  return render(
    <PaperProvider>
      <MessageHost />
    </PaperProvider>,
  );
}

function flatStyle(text: string) {
  return StyleSheet.flatten(screen.getByText(text).props.style);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('MessageHost', () => {
  it('shows the caller text with its style and hides it after its duration', () => {
    setup();
    act(() =>
      showMessage({ text: 'Посылка добавлена', background: '#249689', textStyle: { color: '#101213', fontSize: 14 }, durationMs: 2000 }),
    );
    expect(flatStyle('Посылка добавлена')).toMatchObject({ color: '#101213', fontSize: 14 });
    // The background sits on the Snackbar and not on the text, so the colour is looked for in the
    // whole rendered tree.
    const backgrounds = JSON.stringify(screen.toJSON());
    expect(backgrounds).toContain('#249689');

    act(() => jest.advanceTimersByTime(1500));
    expect(screen.getByText('Посылка добавлена')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.queryByText('Посылка добавлена')).toBeNull();
  });

  it('replaces the shown message and runs the new one for its own duration', () => {
    setup();
    act(() => showMessage({ text: 'первое', background: '#FF5963', textStyle: {}, durationMs: 2000 }));
    // At 1800 ms the first message has about 200 ms left. After another 3000 ms its timer would
    // have fired, yet the second is still within its 4000 ms; 4500 ms is past that.
    act(() => jest.advanceTimersByTime(1800));
    act(() => showMessage({ text: 'второе', background: '#FF5963', textStyle: {}, durationMs: 4000 }));
    expect(screen.queryByText('первое')).toBeNull();
    expect(screen.getByText('второе')).toBeTruthy();

    // The first message's timer must not cut the second one short.
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByText('второе')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.queryByText('второе')).toBeNull();
  });
});
