/*
 * Checks that the callback waits for a frame and runs once. Fake timers hold the frame back until
 * a test runs the pending timers, so the moments before and after it can be told apart.
 */
import { act, render } from '@testing-library/react-native';
import { useAfterFirstFrame } from './nav';

function Screen({ onFrame }: { onFrame: () => void }) {
  useAfterFirstFrame(onFrame);
  return null;
}

describe('useAfterFirstFrame', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs once after the first frame, not during mount nor on later renders', () => {
    const onFrame = jest.fn();
    const { rerender } = render(<Screen onFrame={onFrame} />);
    expect(onFrame).not.toHaveBeenCalled();
    act(() => jest.runOnlyPendingTimers());
    rerender(<Screen onFrame={onFrame} />);
    act(() => jest.runOnlyPendingTimers());
    expect(onFrame).toHaveBeenCalledTimes(1);
  });

  it('does not run for a screen gone before its first frame', () => {
    const onFrame = jest.fn();
    const { unmount } = render(<Screen onFrame={onFrame} />);
    // Unmounting runs the effect's cleanup, which cancels the requested frame, so running the
    // timers afterwards finds no callback to call.
    unmount();
    act(() => jest.runOnlyPendingTimers());
    expect(onFrame).not.toHaveBeenCalled();
  });
});
