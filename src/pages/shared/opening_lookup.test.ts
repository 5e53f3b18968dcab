/*
 * Exercises the single module-level slot through hand-over and take-over calls, whose order
 * matters.
 */
import { handOverLookup, takeOverLookup } from './opening_lookup';

describe('the lookup entry handed over to the update screen', () => {
  it('is taken once, and only for its own code', async () => {
    const row = Promise.resolve(1);
    handOverLookup('A1', row);
    expect(takeOverLookup('B2')).toBeNull();
    // The mismatched take for B2 emptied the slot too, so A1 is handed over again.
    handOverLookup('A1', row);
    const taken = takeOverLookup('A1');
    expect(takeOverLookup('A1')).toBeNull();
    await expect(taken).resolves.toBe(1);
  });
});
