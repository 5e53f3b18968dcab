/*
 * Takes deferredComponent through the states a mounted component can show: nothing, the failure
 * view and the loaded component. The load is a promise settled by hand, so a test decides when and
 * how an attempt ends and checks the drawn text in between. attempts[n] belongs to call n + 1 of
 * load and exists only once that call was made, so a mount, preload or retry has to come before
 * settling it.
 */
import { act } from 'react';
import { Pressable, Text } from 'react-native';

import { kLoadPatienceMs, preloadRegistered } from '../platform/preload_registry';
import { deferredComponent } from './deferred_component';
import { domRootPerTest } from './testing/dom_root';

const dom = domRootPerTest();
// Only the patience test installs fake timers; restoring them here also covers a run in which it
// fails halfway.
afterEach(() => jest.useRealTimers());

function Greeting({ name }: { name: string }) {
  return <Text>{`hello ${name}`}</Text>;
}

/** A load the test settles by hand; each call is a new attempt. */
function manualLoad() {
  const attempts: { resolve(c: typeof Greeting): void; reject(e: Error): void }[] = [];
  const load = jest.fn(() => new Promise<typeof Greeting>((resolve, reject) => attempts.push({ resolve, reject })));
  return { load, attempts };
}

/** Stands in for the screen's own failure view: a text and its retry. */
function Missing({ retry }: { retry(): void }) {
  return (
    <Pressable accessibilityRole="button" onPress={retry}>
      <Text>missing</Text>
    </Pressable>
  );
}

const shown = () => dom.host.textContent;
const pressRetry = () => act(() => (dom.host.querySelector('[role="button"]') as HTMLElement).click());

describe('deferredComponent', () => {
  it('loads nothing before it is needed, draws nothing until the code is there, then the component', async () => {
    const { load, attempts } = manualLoad();
    const { Component } = deferredComponent(load, 'Greeting', Missing);
    expect(load).not.toHaveBeenCalled();

    act(() => dom.render(<Component name="Ann" />));
    expect(shown()).toBe('');
    // The async act lets the promise callbacks run, so setLoaded has redrawn the component before
    // the text is read.
    await act(async () => attempts[0].resolve(Greeting));
    expect(shown()).toBe('hello Ann');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws at once on a mount after a preload, and loads the code only once', async () => {
    const { load, attempts } = manualLoad();
    const deferred = deferredComponent(load, 'Greeting', Missing);
    const preloaded = deferred.preload();
    void deferred.preload();
    attempts[0].resolve(Greeting);
    await preloaded;

    // A plain act is enough: the code has arrived, so the first render takes it from `loaded`
    // without waiting for an effect.
    act(() => dom.render(<deferred.Component name="Bo" />));
    expect(shown()).toBe('hello Bo');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the failure view for code that did not arrive, and asks again on retry and on the next preload', async () => {
    const { load, attempts } = manualLoad();
    const deferred = deferredComponent(load, 'Greeting', Missing);
    const first = deferred.preload();
    attempts[0].reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');

    act(() => dom.render(<deferred.Component name="Cy" />));
    // The rejection cleared the pending promise, so the mount's own preload calls load again.
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => attempts[1].reject(new Error('still offline')));
    expect(shown()).toBe('missing');

    pressRetry();
    expect(load).toHaveBeenCalledTimes(3);
    await act(async () => attempts[2].resolve(Greeting));
    expect(shown()).toBe('hello Cy');
  });

  it('shows the failure view when the code takes too long, and the component once it comes after all', async () => {
    jest.useFakeTimers();
    const { load, attempts } = manualLoad();
    const { Component } = deferredComponent(load, 'Greeting', Missing);
    act(() => dom.render(<Component name="Dee" />));
    await act(async () => jest.advanceTimersByTime(kLoadPatienceMs - 1));
    expect(shown()).toBe('');
    await act(async () => jest.advanceTimersByTime(1));
    expect(shown()).toBe('missing');

    // The timeout only sets `failed`. The first load is still listened to, and its component takes
    // precedence over the failure view.
    await act(async () => attempts[0].resolve(Greeting));
    expect(shown()).toBe('hello Dee');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('preloads every deferred component, going on past one that fails', async () => {
    const failing = deferredComponent<{ name: string }>(() => Promise.reject(new Error('offline')), 'Failing', Missing);
    const { load, attempts } = manualLoad();
    const working = deferredComponent(load, 'Working', Missing);
    const all = preloadRegistered();
    // attempts[0] has to exist before the next line, so preloadRegistered gets a turn to reach the
    // second load.
    await act(async () => undefined);
    attempts[0].resolve(Greeting);
    await expect(all).resolves.toBeUndefined();

    await act(async () =>
      dom.render(
        <>
          <failing.Component name="Ed" />
          <working.Component name="Di" />
        </>,
      ),
    );
    // The mount asked the failing load again and was refused again; the two texts join without a
    // space.
    expect(shown()).toBe('missinghello Di');
  });
});
