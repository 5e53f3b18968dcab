/*
 * Drives KeyboardWedge through its hidden text input and checks which bursts reach onCode, which
 * cue sounds and who holds the focus. The wedge sits on Scan in a two-screen stack, so a test can
 * cover it with Other and uncover it again. Pace comes from a fake Date.now that scan moves
 * forward before each key, while timers stay real. Codes are handled asynchronously, so tests
 * flush with an async act before they read the mocks.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { errorFeedback, goodReadFeedback } from './feedback';
import { KeyboardWedge } from './keyboard_wedge';

jest.mock('./feedback', () => ({ goodReadFeedback: jest.fn(), errorFeedback: jest.fn() }));

type Routes = { Scan: undefined; Other: undefined };
const Stack = createStackNavigator<Routes>();

/**
 * Shared by the tests and never set back, so each scan starts later than the one before it.
 */
let clock = 1_000_000;
jest.spyOn(Date, 'now').mockImplementation(() => clock);

function setup(onCode: (code: string) => Promise<void> | void = jest.fn(), enabled = true) {
  const navigation = createNavigationContainerRef<Routes>();
  const focus = jest.spyOn(TextInput.prototype, 'focus');
  const blur = jest.spyOn(TextInput.prototype, 'blur');
  const renderTree = (isEnabled: boolean) => (
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ animation: 'none' }}>
        <Stack.Screen name="Scan">{() => <KeyboardWedge onCode={onCode} enabled={isEnabled} />}</Stack.Screen>
        <Stack.Screen name="Other">{() => <TextInput placeholder="вес" />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
  const view = render(renderTree(enabled));
  // Looked up anew on each call; hidden elements are included because the input has to be found
  // under Other as well.
  const wedge = () => screen.getByTestId('keyboard-wedge', { includeHiddenElements: true });
  /** Types like a wedge scanner: the input grows one key at a time, then Enter submits it. */
  function scan(code: string, gapMs = 10) {
    let text = '';
    // The input reports its whole text each time: for AAA111 it sends A, AA, AAA, AAA1 and so on,
    // 10 ms apart, and Enter comes 10 ms after the last key.
    for (const key of code) {
      clock += gapMs;
      text += key;
      fireEvent.changeText(wedge(), text);
    }
    clock += gapMs;
    fireEvent(wedge(), 'submitEditing');
    act(() => {});
  }
  return { navigation, scan, wedge, focus, blur, rerender: (isEnabled: boolean) => view.rerender(renderTree(isEnabled)) };
}

afterEach(() => jest.clearAllMocks());

describe('KeyboardWedge on Android', () => {
  it("takes a fast burst as one code with the good-read cue, and ignores typing at a person's pace", async () => {
    const onCode = jest.fn();
    const { scan, wedge } = setup(onCode);
    expect(wedge().props.showSoftInputOnFocus).toBe(false);

    scan('4006381333931');
    await act(async () => {});
    expect(onCode).toHaveBeenCalledTimes(1);
    expect(onCode).toHaveBeenCalledWith('4006381333931');
    expect(goodReadFeedback).toHaveBeenCalledTimes(1);

    // The same digits at 150 ms a key take 14 gaps, 2100 ms in all, against 140 ms for the scan
    // above.
    scan('4006381333931', 150);
    await act(async () => {});
    expect(onCode).toHaveBeenCalledTimes(1);
  });

  it('drops a code that arrives while the previous one is still being handled, with the error tone', async () => {
    let finish!: () => void;
    // The executor runs inside the onCode call, so finish is set as soon as a code is taken and
    // settles the latest one.
    const onCode = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { scan } = setup(onCode);
    scan('AAA111');
    await act(async () => {});
    scan('BBB222');
    await act(async () => {});
    expect(onCode.mock.calls).toEqual([['AAA111']]);
    expect([jest.mocked(goodReadFeedback).mock.calls.length, jest.mocked(errorFeedback).mock.calls.length]).toEqual([1, 1]);

    await act(async () => finish());
    scan('CCC333');
    await act(async () => {});
    // BBB222 is not queued: it does not turn up after AAA111 is finished.
    expect(onCode.mock.calls).toEqual([['AAA111'], ['CCC333']]);
  });

  it('holds the focus while its screen is on top and gives it up, and the keys, to the next screen', async () => {
    const onCode = jest.fn();
    const { navigation, scan, focus, blur } = setup(onCode);
    expect(focus).toHaveBeenCalled();

    act(() => navigation.navigate('Other'));
    expect(blur).toHaveBeenCalled();
    // Keys that still reach the hidden input while another screen is on top are not a scan.
    scan('4006381333931');
    await act(async () => {});
    expect(onCode).not.toHaveBeenCalled();

    focus.mockClear();
    act(() => navigation.goBack());
    expect(focus).toHaveBeenCalled();
    scan('4006381333931');
    await act(async () => {});
    expect(onCode).toHaveBeenCalledWith('4006381333931');
  });

  it('leaves the focus to a field that took it, and takes it back from the screen background', async () => {
    const { wedge, focus } = setup();
    // Waits 5 ms of real time, so that a refocus put off until after the blur would have happened
    // by the time the calls are counted.
    const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 5)));
    // The handle of a field on the same screen, which the platform records as focused.
    const focused = jest
      .spyOn(TextInput.State, 'currentlyFocusedInput')
      .mockReturnValue({} as ReturnType<typeof TextInput.State.currentlyFocusedInput>);
    focus.mockClear();
    act(() => fireEvent(wedge(), 'blur'));
    await settle();
    expect(focus).not.toHaveBeenCalled();

    // With the stub gone the made-up field is no longer reported as focused, so the same blur now
    // has to end in a refocus.
    focused.mockRestore();
    act(() => fireEvent(wedge(), 'blur'));
    await settle();
    expect(focus).toHaveBeenCalledTimes(1);
  });

  it('takes no codes while disabled', async () => {
    const onCode = jest.fn();
    const { scan, rerender } = setup(onCode, false);
    scan('4006381333931');
    await act(async () => {});
    expect(onCode).not.toHaveBeenCalled();

    rerender(true);
    scan('4006381333931');
    await act(async () => {});
    expect(onCode).toHaveBeenCalledTimes(1);
  });
});
