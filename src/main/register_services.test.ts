/*
 * Runs the registration loop over a list whose middle service throws, to show that the failure
 * costs one warning and nothing after it.
 */
import { registerPlatformServices } from './register_services';

describe('registerPlatformServices', () => {
  it('logs one line naming a failing service and still registers the next', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const next = jest.fn();
    registerPlatformServices([
      { name: 'file-system locations', register: () => {} },
      {
        name: 'preferences store',
        register: () => {
          throw new Error('native module RNCAsyncStorage is missing');
        },
      },
      { name: 'web-page launcher', register: next },
    ]);
    // Comparing the whole call list fixes both the number of warnings and the wording, which takes
    // the error's message without its "Error:" prefix.
    expect(warn.mock.calls).toEqual([['registration of preferences store failed: native module RNCAsyncStorage is missing']]);
    expect(next).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
