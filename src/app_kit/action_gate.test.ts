/*
 * Holds one action open with a promise the test settles by hand, then tries a second one to show
 * that it is dropped without being called.
 */
import { ActionGate } from './action_gate';

describe('ActionGate', () => {
  it('drops an action while another runs, tells its listeners, and is free again after a failure', async () => {
    const gate = new ActionGate();
    const seen: boolean[] = [];
    gate.addListener(() => seen.push(gate.busy));
    // Set before `gate.run` returns, because the gate calls the action synchronously up to its
    // first await.
    let fail!: (e: Error) => void;
    const first = gate.run(() => new Promise<void>((_, reject) => (fail = reject)));
    const second = jest.fn();
    expect(await gate.run(second)).toBe(false);
    expect(second).not.toHaveBeenCalled();
    fail(new Error('service down'));
    await expect(first).rejects.toThrow('service down');
    expect(seen).toEqual([true, false]);
    expect(await gate.run(second)).toBe(true);
    expect(second).toHaveBeenCalledTimes(1);
  });
});
