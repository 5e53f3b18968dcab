import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';

import { goodReadFeedback } from './feedback';
import { KeyboardWedge } from './keyboard_wedge';

jest.mock('./feedback', () => ({ goodReadFeedback: jest.fn(), errorFeedback: jest.fn() }));

type Routes = { Scan: undefined; Other: undefined };
const Stack = createStackNavigator<Routes>();

let clock = 1_000_000;
jest.spyOn(Date, 'now').mockImplementation(() => clock);

/** Presses `keys` (a newline is Enter) on `target` with `gapMs` before each; returns the Enter events. */
function typeKeys(keys: string, gapMs: number, target: EventTarget = document.body): KeyboardEvent[] {
  const enters: KeyboardEvent[] = [];
  for (const key of keys) {
    clock += gapMs;
    const event = new KeyboardEvent('keydown', { key: key === '\n' ? 'Enter' : key, bubbles: true, cancelable: true });
    if (key === '\n') enters.push(event);
    act(() => {
      target.dispatchEvent(event);
    });
  }
  return enters;
}

async function setup(onCode: (code: string) => Promise<void> | void = jest.fn()) {
  const navigation = createNavigationContainerRef<Routes>();
  const view = render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ animation: 'none' }}>
        <Stack.Screen name="Scan">{() => <KeyboardWedge onCode={onCode} />}</Stack.Screen>
        <Stack.Screen name="Other">{() => null}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(async () => {});
  return { navigation, view };
}

const settle = () => act(async () => {});

afterEach(() => jest.clearAllMocks());

describe('KeyboardWedge on the web', () => {
  it('takes a fast burst on the document as one code and keeps its Enter from pressing a button', async () => {
    const onCode = jest.fn();
    await setup(onCode);
    const [enter] = typeKeys('4006381333931\n', 10);
    await settle();
    expect(onCode.mock.calls).toEqual([['4006381333931']]);
    expect(enter.defaultPrevented).toBe(true);
    expect(goodReadFeedback).toHaveBeenCalledTimes(1);
  });

  it('leaves typing at a person\'s pace alone, Enter included', async () => {
    const onCode = jest.fn();
    await setup(onCode);
    const [enter] = typeKeys('4006381333931\n', 150);
    await settle();
    expect(onCode).not.toHaveBeenCalled();
    expect(enter.defaultPrevented).toBe(false);
  });

  it('ignores keys typed into a field and keys with a modifier', async () => {
    const onCode = jest.fn();
    await setup(onCode);
    const field = document.createElement('input');
    document.body.appendChild(field);
    typeKeys('4006381333931\n', 10, field);
    field.remove();
    for (const key of ['4', '0', '0', '6', 'Enter']) {
      clock += 10;
      act(() => {
        document.body.dispatchEvent(new KeyboardEvent('keydown', { key, ctrlKey: true, bubbles: true }));
      });
    }
    await settle();
    expect(onCode).not.toHaveBeenCalled();
  });

  it('drops a burst while the previous code is still being handled', async () => {
    let finish!: () => void;
    const onCode = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    await setup(onCode);
    typeKeys('AAA111\n', 10);
    await settle();
    typeKeys('BBB222\n', 10);
    await settle();
    expect(onCode.mock.calls).toEqual([['AAA111']]);
    await act(async () => finish());
    typeKeys('CCC333\n', 10);
    await settle();
    expect(onCode.mock.calls).toEqual([['AAA111'], ['CCC333']]);
  });

  it('listens only while its screen is on top, and not after it is gone', async () => {
    const onCode = jest.fn();
    const { navigation, view } = await setup(onCode);
    act(() => navigation.navigate('Other'));
    await settle();
    typeKeys('4006381333931\n', 10);
    await settle();
    expect(onCode).not.toHaveBeenCalled();

    act(() => navigation.goBack());
    await settle();
    typeKeys('4006381333931\n', 10);
    await settle();
    expect(onCode).toHaveBeenCalledTimes(1);

    view.unmount();
    typeKeys('4006381333931\n', 10);
    await settle();
    expect(onCode).toHaveBeenCalledTimes(1);
  });
});
