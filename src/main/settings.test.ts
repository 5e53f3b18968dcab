/*
 * Checks how the build's environment variables become settings, both through the loaded settings
 * module and through its helper functions called directly. The module works its values out once,
 * as it is loaded, so the tests that change the environment go through load, which sets the
 * variables first and then requires a fresh copy.
 */
import { Platform } from 'react-native';
import { serviceAddress, withScheme } from './service_address';
import { onOrigin, positiveIntOr } from './settings';

describe('build settings', () => {
  const saved = { ...process.env };
  afterEach(() => {
    // Puts a copy back rather than the saved object itself, so a later test's changes cannot alter
    // what the next restore starts from.
    process.env = { ...saved };
  });

  function load(env: Record<string, string>) {
    Object.assign(process.env, env);
    let settings: typeof import('./settings') | undefined;
    // A registry of its own makes the module run again; a plain require could return the copy
    // computed from an earlier environment. The callback runs synchronously, so settings is
    // assigned before the return.
    jest.isolateModules(() => {
      settings = require('./settings');
    });
    return settings!;
  }

  it('defaults to the release service, a 30 s limit, the maker host and a history of 12', () => {
    // Variables set in the shell or by the test run would otherwise hide the defaults.
    for (const key of Object.keys(process.env)) if (key.startsWith('EXPO_PUBLIC_')) delete process.env[key];
    expect(load({})).toMatchObject({
      serviceUrl: 'https://api.kavrin.example/sapi',
      serviceTimeoutMs: 30000,
      makerHost: 'kavrin.example',
      historyLimit: 12,
    });
  });

  it('reads the environment of the build', () => {
    expect(
      load({
        EXPO_PUBLIC_SERVICE_URL: 'parcels.example.ru/sapi',
        EXPO_PUBLIC_SERVICE_TIMEOUT_MS: '1500',
        EXPO_PUBLIC_MAKER_HOST: 'maker.example',
        EXPO_PUBLIC_HISTORY_LIMIT: '3',
      }),
    ).toMatchObject({
      serviceUrl: 'https://parcels.example.ru/sapi',
      serviceTimeoutMs: 1500,
      makerHost: 'maker.example',
      historyLimit: 3,
    });
  });

  it("reads a path on the web page's own origin, and leaves it a path elsewhere", () => {
    const { serviceUrl } = load({ EXPO_PUBLIC_SERVICE_URL: '/sapi' });
    expect(serviceUrl).toBe(Platform.OS === 'web' ? `${window.location.origin}/sapi` : '/sapi');
  });

  it.each([
    ['HTTPS://host/sapi', 'HTTPS://host/sapi'],
    ['Http://host/sapi', 'Http://host/sapi'],
    ['http://127.0.0.1:8080/sapi', 'http://127.0.0.1:8080/sapi'],
    ['https://h/sapi', 'https://h/sapi'],
    ['httpgw.example/sapi', 'https://httpgw.example/sapi'],
    ['https.example/sapi', 'https://https.example/sapi'],
    ['h/sapi', 'https://h/sapi'],
    ['host:8443/sapi', 'https://host:8443/sapi'],
  ])('withScheme(%p)', (address, expected) => {
    expect(withScheme(address)).toBe(expected);
  });

  it.each<[string | undefined, string]>([
    [undefined, 'https://api.kavrin.example/sapi'],
    ['  ', 'https://api.kavrin.example/sapi'],
    [' parcels.example/sapi ', 'https://parcels.example/sapi'],
    ['/sapi', '/sapi'],
  ])('serviceAddress(%p)', (raw, expected) => {
    expect(serviceAddress(raw)).toBe(expected);
  });

  it.each<[string, string | undefined, string]>([
    ['/sapi', 'http://127.0.0.1:8095', 'http://127.0.0.1:8095/sapi'],
    ['/sapi', undefined, '/sapi'],
    ['https://h/sapi', 'http://127.0.0.1:8095', 'https://h/sapi'],
  ])('onOrigin(%p, %p)', (address, origin, expected) => {
    expect(onOrigin(address, origin)).toBe(expected);
  });

  it.each<[string | undefined, number]>([
    [undefined, 7],
    ['250', 250],
    ['0', 7],
    ['-5', 7],
    ['1.5', 7],
    ['abc', 7],
    ['99999999999999999999', 7],
    // Past what the timers hold, but a number as given: the start refuses it rather than take the default.
    ['2147483648', 2147483648],
  ])('positiveIntOr(%p)', (raw, expected) => {
    // The twenty nines pass the digits check but are beyond the safe integers, so they give 7;
    // `1.5` fails the digits check itself.
    expect(positiveIntOr(raw, 7)).toBe(expected);
  });
});
