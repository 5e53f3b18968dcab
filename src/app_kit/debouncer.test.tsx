/*
 * Tests the delayed calls on two levels with fake timers: the keyed debouncer by itself, then the
 * hook that a screen uses to rebuild after typing pauses. For the hook, a small component hands
 * its `touch` function out to the test, which calls it as a text field would and counts the
 * rebuilds. The cases cover restarting, separate keys, separate screen instances and unmounting.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';

import { KeyedDebouncer, useDebouncedRebuild } from './debouncer';

// Nested hooks run before the testing library's own cleanup, which needs real timers on the web.
function withFakeTimers() {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
}

describe('KeyedDebouncer', () => {
  withFakeTimers();

  it('restarts a key on every run and calls it once after the last one', () => {
    const d = new KeyedDebouncer();
    const calls: string[] = [];
    d.run('a', 2000, () => calls.push('a1'));
    // One millisecond short of the delay, so the second run has to restart the full 2000 ms;
    // without a restart 'a1' would fire during the next advance.
    jest.advanceTimersByTime(1999);
    d.run('a', 2000, () => calls.push('a2'));
    jest.advanceTimersByTime(1999);
    expect(calls).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(calls).toEqual(['a2']);
  });

  it('keeps keys apart and cancels only the one named', () => {
    const d = new KeyedDebouncer();
    const calls: string[] = [];
    d.run('a', 100, () => calls.push('a'));
    d.run('b', 100, () => calls.push('b'));
    d.cancel('a');
    // Cancelling a key that was never run must do nothing and leave 'b' pending.
    d.cancel('never-run');
    jest.advanceTimersByTime(100);
    expect(calls).toEqual(['b']);
  });
});

describe('useDebouncedRebuild', () => {
  withFakeTimers();

  function Probe({ onRebuild, expose }: { onRebuild: () => void; expose: (t: (f: string) => void) => void }) {
    expose(useDebouncedRebuild('Probe', onRebuild));
    return null;
  }

  function mount() {
    const rebuilds: number[] = [];
    let touch: (field: string) => void = () => undefined;
    const view = render(<Probe onRebuild={() => rebuilds.push(Date.now())} expose={(t) => (touch = t)} />);
    // `touch` is wrapped so that the variable is read at call time: Probe hands out its function
    // again on each render, and the latest one is used.
    return { rebuilds, touch: (f: string) => touch(f), view };
  }

  it('rebuilds once per field after a 2 s pause, never while typing goes on', () => {
    const { rebuilds, touch } = mount();
    // Five touches 1500 ms apart span 7.5 s, but no pause reaches 2 s, so nothing fires. The last
    // 'phone' touch is still pending when 'weight' is touched; it fires 500 ms later and 'weight'
    // after 2000 ms, giving two rebuilds.
    for (let i = 0; i < 5; i++) {
      touch('phone');
      act(() => jest.advanceTimersByTime(1500));
    }
    expect(rebuilds).toHaveLength(0);
    touch('weight');
    act(() => jest.advanceTimersByTime(2000));
    expect(rebuilds).toHaveLength(2);
  });

  it('two instances of one screen do not cancel each other', () => {
    const first = mount();
    const second = mount();
    // Both probes use the same screen name and the same field, so a key made of those two alone
    // would let the second touch replace the first.
    first.touch('password');
    second.touch('password');
    act(() => jest.advanceTimersByTime(2000));
    expect(first.rebuilds).toHaveLength(1);
    expect(second.rebuilds).toHaveLength(1);
  });

  it('drops a pending rebuild when the screen is unmounted', () => {
    const { rebuilds, touch, view } = mount();
    touch('password');
    view.unmount();
    // Well past the 2 s delay, so a timer that outlived the unmount would have fired by now.
    act(() => jest.advanceTimersByTime(5000));
    expect(rebuilds).toHaveLength(0);
  });
});
