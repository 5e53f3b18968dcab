// Build settings for tests that point the client at a loopback server. A test file mocks the
// settings module with `jest.mock(path, () => require('./loopback_settings').loopbackSettings(ms))`
// and moves `loopbackService.url` where it wants the next calls to go.
export const loopbackService = { url: 'http://127.0.0.1:1/sapi' };

export function loopbackSettings(serviceTimeoutMs: number) {
  return {
    __esModule: true,
    withScheme: jest.requireActual<typeof import('../../app_kit/settings')>('../../app_kit/settings').withScheme,
    get serviceUrl() {
      return loopbackService.url;
    },
    serviceTimeoutMs,
  };
}
