/*
 * Sends KeyboardWedge keydown events on the page, with no input of its own to type into, and
 * checks which bursts count as a code, when Enter is suppressed and which screen's wedge hears
 * them. Two times are kept apart: the fake page clock says when a handler runs, and an event's own
 * stamp says when its key was typed. typeKeys moves both together, while the timing test and
 * TypeOnCommit let them differ. Codes are handled asynchronously, so tests settle before they read
 * the mocks.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';

import { errorFeedback, goodReadFeedback } from './feedback';
import { KeyboardWedge } from './keyboard_wedge';

jest.mock('./feedback', () => ({ goodReadFeedback: jest.fn(), errorFeedback: jest.fn() }));

type Routes = { Scan: undefined; Other: undefined; Fresh: undefined };
const Stack = createStackNavigator<Routes>();

// The page's clock: when a handler runs. Keys carry their own time stamps, when they were typed.
let clock = 1_000_000;
jest.spyOn(Date, 'now').mockImplementation(() => clock);
jest.spyOn(performance, 'now').mockImplementation(() => clock);

/** Dispatches one keydown (a newline is Enter) typed at `typedAt`. */
function press(key: string, typedAt: number, target: EventTarget = document.body): KeyboardEvent {
  // Bubbling carries the event up to a listener on the document, and only a cancelable event can
  // show defaultPrevented.
  const event = new KeyboardEvent('keydown', { key: key === '\n' ? 'Enter' : key, bubbles: true, cancelable: true });
  // An event's timeStamp is read-only and comes from its prototype, so an own property is laid
  // over it.
  Object.defineProperty(event, 'timeStamp', { value: typedAt });
  target.dispatchEvent(event);
  return event;
}

/** Presses `keys` on `target` with `gapMs` before each, each handled as it is typed; returns the Enter events. */
function typeKeys(keys: string, gapMs: number, target: EventTarget = document.body): KeyboardEvent[] {
  const enters: KeyboardEvent[] = [];
  for (const key of keys) {
    clock += gapMs;
    act(() => {
      const event = press(key, clock, target);
      if (key === '\n') enters.push(event);
    });
  }
  return enters;
}

/** Typed on a screen pushed on top, in the same commit that shows it: as fast as a scanner can after the screen appears. */
function TypeOnCommit({ keys }: { keys: string }) {
  // Layout effects run before the passive effects of the same commit, so a wedge that began to
  // listen only in a passive effect would miss these keys.
  useLayoutEffect(() => {
    // The clock stands still while the stamps advance: the 13 characters are stamped 0 to 120 ms
    // after it and the Enter 130 ms.
    [...keys].forEach((key, i) => press(key, clock + 10 * i));
  }, [keys]);
  return null;
}

async function setup(onCode: (code: string) => Promise<void> | void = jest.fn(), onFreshCode = jest.fn()) {
  const navigation = createNavigationContainerRef<Routes>();
  const view = render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ animation: 'none' }}>
        <Stack.Screen name="Scan">{() => <KeyboardWedge onCode={onCode} />}</Stack.Screen>
        <Stack.Screen name="Other">{() => null}</Stack.Screen>
        <Stack.Screen name="Fresh">
          {() => (
            <>
              <KeyboardWedge onCode={onFreshCode} />
              <TypeOnCommit keys={'KVR-2026-0777\n'} />
            </>
          )}
        </Stack.Screen>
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
    // Unprevented, Enter would click whichever button has the focus.
    expect(enter.defaultPrevented).toBe(true);
    expect(goodReadFeedback).toHaveBeenCalledTimes(1);
  });

  it("leaves typing at a person's pace alone, Enter included", async () => {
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
    // The keys still bubble from the field to the document, so it is their target that tells them
    // from a scan.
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

  it.each([
    // The page stalls after the third key; the rest are handled in one go after it.
    ['a burst handled late and unevenly is one code', 10, (i: number) => (i < 3 ? 10 * i : 400 + i), ['KVR-2026-0777']],
    ["a person's keys queued and handled all at once are no code", 150, () => 0, []],
  ])('times keys by when they were typed: %s', async (_name, gapMs, handledAfter, expected) => {
    const onCode = jest.fn();
    await setup(onCode);
    const start = clock;
    // In the first row the third and fourth keys are handled at 20 and 403 ms, a gap of 383 ms,
    // though typed 10 ms apart. In the second all are handled at 0 ms, though typed 150 ms apart.
    // Judged by the page clock, the first would look broken off and the second like a scan.
    [...'KVR-2026-0777\n'].forEach((key, i) => {
      clock = start + handledAfter(i);
      act(() => {
        press(key, start + gapMs * i);
      });
    });
    await settle();
    expect(onCode.mock.calls).toEqual(expected.map((code) => [code]));
  });

  it('hears keys typed the moment a fresh screen is pushed on top, and the screen beneath does not', async () => {
    const beneath = jest.fn();
    const fresh = jest.fn();
    const { navigation } = await setup(beneath, fresh);
    // Scan stays mounted under Fresh, so its wedge has to stop listening no later than the commit
    // in which the new one starts.
    act(() => navigation.navigate('Fresh'));
    await settle();
    expect(fresh.mock.calls).toEqual([['KVR-2026-0777']]);
    expect(beneath).not.toHaveBeenCalled();
  });

  it('drops a burst while the previous code is still being handled, with the error tone', async () => {
    let finish!: () => void;
    const onCode = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    await setup(onCode);
    typeKeys('AAA111\n', 10);
    await settle();
    typeKeys('BBB222\n', 10);
    await settle();
    expect(onCode.mock.calls).toEqual([['AAA111']]);
    expect([jest.mocked(goodReadFeedback).mock.calls.length, jest.mocked(errorFeedback).mock.calls.length]).toEqual([1, 1]);
    // Settling the first code frees the wedge for the next one; BBB222 is gone for good.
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

    // The document outlives the tree, so a listener left on it would still hear these keys and
    // raise the count to 2.
    view.unmount();
    typeKeys('4006381333931\n', 10);
    await settle();
    expect(onCode).toHaveBeenCalledTimes(1);
  });
});
