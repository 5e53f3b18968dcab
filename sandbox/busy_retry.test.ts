import { BusyRetry, STILL_BUSY } from './busy_retry';

const busyError = () => Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' });

/** Work that finds the database locked until `lock.held` turns false, and notes each try. */
function lockedWork(lock: { held: boolean }, name: string, tries: string[]) {
  return () => {
    tries.push(name);
    if (lock.held) throw busyError();
    return name;
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('work on a database another process has locked', () => {
  it('runs at once when the database is free, with no promise to wait for', () => {
    expect(new BusyRetry().run(() => 'answer')).toBe('answer');
  });

  it('is tried again on a timer until the lock goes, the first in line alone, then the rest in their order', async () => {
    const lock = { held: true };
    const tries: string[] = [];
    const retry = new BusyRetry();
    const answers = ['a', 'b', 'c'].map((name) => retry.run(lockedWork(lock, name, tries)));
    await jest.advanceTimersByTimeAsync(1000);
    // Each tried once on arrival; after that only the first is tried while the lock is held.
    expect(tries.slice(0, 3)).toEqual(['a', 'b', 'c']);
    expect(new Set(tries.slice(3))).toEqual(new Set(['a']));
    // Pauses double up to their longest: a second of waiting is a few dozen tries, not thousands.
    expect(tries.length).toBeLessThan(40);
    lock.held = false;
    tries.length = 0;
    await jest.advanceTimersByTimeAsync(100);
    expect(tries).toEqual(['a', 'b', 'c']);
    await expect(Promise.all(answers)).resolves.toEqual(['a', 'b', 'c']);
  });

  it('is given up after 5 s as still busy, each request counted from its own arrival', async () => {
    const lock = { held: true };
    const retry = new BusyRetry();
    const first = retry.run(lockedWork(lock, 'first', []));
    await jest.advanceTimersByTimeAsync(3000);
    const second = retry.run(lockedWork(lock, 'second', []));
    await jest.advanceTimersByTimeAsync(2100);
    await expect(first).resolves.toBe(STILL_BUSY);
    lock.held = false;
    await jest.advanceTimersByTimeAsync(100);
    await expect(second).resolves.toBe('second');
  });

  it('passes on any other error, at once or on a retry', async () => {
    const retry = new BusyRetry();
    expect(() =>
      retry.run(() => {
        throw new Error('disk full');
      }),
    ).toThrow('disk full');
    let tries = 0;
    const later = retry.run(() => {
      tries += 1;
      throw tries === 1 ? busyError() : new Error('disk full');
    });
    const settled = expect(later).rejects.toThrow('disk full');
    await jest.advanceTimersByTimeAsync(10);
    await settled;
  });

  it('answers every waiting request as still busy when stopped, and tries none again', async () => {
    const tries: string[] = [];
    const retry = new BusyRetry();
    const waiting = retry.run(lockedWork({ held: true }, 'a', tries));
    retry.stop();
    await expect(waiting).resolves.toBe(STILL_BUSY);
    await jest.advanceTimersByTimeAsync(1000);
    expect(tries).toEqual(['a']);
  });
});
