/*
 * Checks the app-wide work counter with promises released by hand, so the test decides the order
 * in which overlapping work settles.
 */
import { workInProgress } from './work_in_progress';

function held(): { work: () => Promise<void>; release: () => void } {
  let release = () => undefined as void;
  // The executor runs synchronously, so `release` is already the real resolver when the object
  // below copies it.
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { work: () => gate, release };
}

describe('work in progress', () => {
  it('is idle only once every piece of work has settled, a failed one too', async () => {
    const first = held();
    const second = held();
    const running = [workInProgress.during(first.work), workInProgress.during(second.work)];
    const failing = workInProgress.during(() => Promise.reject(new Error('no answer')));
    let idle = false;
    // Each `during` call counts before its first await, so the count is already 3 here and
    // `whenIdle` has to wait.
    void workInProgress.whenIdle().then(() => (idle = true));

    await expect(failing).rejects.toThrow('no answer');
    first.release();
    await running[0];
    // The rejection and the first release took the count from 3 to 1.
    expect([workInProgress.idle, idle]).toEqual([false, false]);
    second.release();
    await running[1];
    await Promise.resolve();
    expect([workInProgress.idle, idle]).toEqual([true, true]);
  });

  it('is idle at once when nothing runs', async () => {
    // The counter is shared between tests, so this needs the earlier work settled.
    await expect(workInProgress.whenIdle()).resolves.toBeUndefined();
  });
});
