import type { ScannerHooks } from './scanner_hooks';

jest.mock('zxing-wasm/reader/zxing_reader.wasm', () => 'zxing_reader.wasm');
jest.mock('expo-asset', () => ({
  Asset: { fromModule: (module: string) => ({ uri: `/assets/bundled/${module}` }) },
}));
jest.mock('barcode-detector', () => ({ setZXingModuleOverrides: jest.fn() }));

const hooks: ScannerHooks = { feed: () => true, cancel: () => true, isOpen: () => false };

async function load(testHooks: string | undefined) {
  const saved = process.env.EXPO_PUBLIC_TEST_HOOKS;
  process.env.EXPO_PUBLIC_TEST_HOOKS = testHooks;
  let overrides!: jest.Mock;
  await jest.isolateModulesAsync(async () => {
    overrides = require('barcode-detector').setZXingModuleOverrides;
    require('./scanner_setup').prepareScanner(hooks);
    const { prepareDecoder } = require('./scanner_decoder');
    await Promise.all([prepareDecoder(), prepareDecoder()]);
  });
  process.env.EXPO_PUBLIC_TEST_HOOKS = saved;
  return overrides;
}

afterEach(() => {
  delete window.__kavrinScanner;
});

describe('web scanner set-up', () => {
  it('points the decoder at the bundled .wasm once and leaves other files to their default place', async () => {
    const overrides = await load(undefined);
    expect(overrides).toHaveBeenCalledTimes(1);
    const { locateFile } = overrides.mock.calls[0][0];
    expect(locateFile('zxing_reader.wasm', 'https://cdn.invalid/')).toBe('/assets/bundled/zxing_reader.wasm');
    expect(locateFile('zxing_reader.js', '/base/')).toBe('/base/zxing_reader.js');
  });

  it.each([
    ['1', true],
    [undefined, false],
    ['0', false],
  ])('with EXPO_PUBLIC_TEST_HOOKS=%s, the feed is on window: %s', async (flag, exposed) => {
    await load(flag);
    expect(window.__kavrinScanner).toBe(exposed ? hooks : undefined);
  });
});
