// react-native-web's onLayout (patched): a view under display:none reports no layout.
import { act } from 'react';
import { View } from 'react-native';
import { domRootPerTest } from './testing/dom_root';

type Entry = { target: Element };
const observers: ((entries: Entry[]) => void)[] = [];

// jsdom has no ResizeObserver; the browser's calls back with the views whose size changed.
class FakeResizeObserver {
  constructor(callback: (entries: Entry[]) => void) {
    observers.push(callback);
  }
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}

const dom = domRootPerTest();

beforeAll(() => {
  (window as unknown as { ResizeObserver: unknown }).ResizeObserver = FakeResizeObserver;
});

it.each([
  ['shown', true, 1],
  ['under display:none', false, 0],
])('a view %s is told its layout when the browser reports a resize', async (_case, visible, told) => {
  const onLayout = jest.fn();
  act(() => dom.render(<View testID="measured" onLayout={onLayout} />));
  const node = dom.host.querySelector('[data-testid="measured"]')!;
  (node as unknown as { checkVisibility: () => boolean }).checkVisibility = () => visible;
  onLayout.mockClear();
  observers.forEach((callback) => callback([{ target: node }]));
  // The view is measured in a task of its own.
  await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  expect(onLayout).toHaveBeenCalledTimes(told);
});
