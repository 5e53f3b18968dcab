/*
 * Checks the web set-up and the decoder's loading against a mocked barcode-detector. Tests go
 * through load, which runs prepareScanner under a chosen flag and returns the mocked decoder
 * beside prepareDecoder, so a test can script the mock's answer before loading starts. Modules are
 * reset before each test and the window property is deleted after it, so neither a kept load nor
 * an exposed feed reaches the next test.
 */
import type { ScannerHooks } from './scanner_hooks';

jest.mock('zxing-wasm/reader/zxing_reader.wasm', () => 'zxing_reader.wasm');
jest.mock('expo-asset', () => ({
  Asset: { fromModule: (module: string) => ({ uri: `/assets/bundled/${module}` }) },
}));
jest.mock('barcode-detector', () => ({ prepareZXingModule: jest.fn(), purgeZXingModule: jest.fn() }));

type Decoder = { prepareZXingModule: jest.Mock; purgeZXingModule: jest.Mock };

const hooks: ScannerHooks = { feed: () => true, cancel: () => true, isOpen: () => false };

/** Fresh copies of the set-up and decoder modules, with the test-hooks flag set as given. */
function load(testHooks?: string) {
  const saved = process.env.EXPO_PUBLIC_TEST_HOOKS;
  // prepareScanner reads the flag while it runs, so the flag must be set before the call and can
  // be put back straight after it.
  process.env.EXPO_PUBLIC_TEST_HOOKS = testHooks;
  require('./scanner_setup').prepareScanner(hooks);
  process.env.EXPO_PUBLIC_TEST_HOOKS = saved;
  // Required here rather than imported at the top: after resetModules this gives the same mock
  // instance that scanner_decoder receives.
  const decoder: Decoder = require('barcode-detector');
  const { prepareDecoder } = require('./scanner_decoder') as { prepareDecoder: () => Promise<void> };
  return { decoder, prepareDecoder };
}

// The decoder module keeps its load for good; each test starts from a fresh one.
beforeEach(() => jest.resetModules());
afterEach(() => {
  delete window.__kavrinScanner;
});

describe('the web decoder', () => {
  it('is loaded once, from the bundled .wasm; other files keep their default place', async () => {
    const { decoder, prepareDecoder } = load();
    decoder.prepareZXingModule.mockResolvedValue({});
    // Two overlapping calls, then one after the load has settled, must all share a single
    // prepareZXingModule call.
    await Promise.all([prepareDecoder(), prepareDecoder()]);
    await prepareDecoder();

    expect(decoder.prepareZXingModule).toHaveBeenCalledTimes(1);
    const [{ overrides, fireImmediately }] = decoder.prepareZXingModule.mock.calls[0];
    expect(fireImmediately).toBe(true);
    expect(overrides.locateFile('zxing_reader.wasm', 'https://cdn.invalid/')).toBe('/assets/bundled/zxing_reader.wasm');
    expect(overrides.locateFile('zxing_reader.js', '/base/')).toBe('/base/zxing_reader.js');
  });

  it('that failed to load is dropped and loaded afresh on the next call', async () => {
    const { decoder, prepareDecoder } = load();
    decoder.prepareZXingModule.mockRejectedValueOnce(new Error('both async and sync fetching of the wasm failed'));
    await expect(prepareDecoder()).rejects.toThrow('fetching of the wasm failed');
    expect(decoder.purgeZXingModule).toHaveBeenCalledTimes(1);

    decoder.prepareZXingModule.mockResolvedValueOnce({});
    await expect(prepareDecoder()).resolves.toBeUndefined();
    expect(decoder.prepareZXingModule).toHaveBeenCalledTimes(2);
  });
});

describe('the test-build feed', () => {
  it.each([
    ['1', true],
    [undefined, false],
    ['0', false],
  ])('with EXPO_PUBLIC_TEST_HOOKS=%s, is on window: %s', (flag, exposed) => {
    load(flag);
    // toBe compares identity, so the very object given to prepareScanner must be on window.
    expect(window.__kavrinScanner).toBe(exposed ? hooks : undefined);
  });
});
