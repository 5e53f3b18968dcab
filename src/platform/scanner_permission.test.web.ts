/** A camera PermissionStatus whose state the test changes, as the browser does when the user decides. */
function fakeStatus(state: PermissionState): { state: PermissionState } {
  // The test keeps this very object and changes its `state` in place, so code that holds on to the
  // query's result sees the change.
  return { state };
}

/** `query` answers the camera's permission query; without one the browser has no Permissions API. */
function setup(query?: () => Promise<unknown>) {
  const queries = jest.fn(query);
  // Without `query` the value is undefined, which shadows any real `navigator.permissions`.
  // `configurable` lets the next setup redefine the property and `afterAll` delete it.
  Object.defineProperty(navigator, 'permissions', { value: query && { query: queries }, configurable: true });
  const camera = { requestCameraPermissionsAsync: jest.fn() };
  // The module keeps what it learnt for the page's life: each test loads a fresh one.
  const { cameraPermitted } = jest.requireActual<typeof import('./scanner_permission.web')>('./scanner_permission.web');
  const permitted = () => cameraPermitted(camera as never);
  // Answers queue up and each request uses one, so a test queues them in the order its scans will
  // ask.
  const answer = (granted: boolean) => camera.requestCameraPermissionsAsync.mockResolvedValueOnce({ granted });
  return { queries, request: camera.requestCameraPermissionsAsync, permitted, answer };
}

beforeEach(() => jest.resetModules());
afterAll(() => {
  delete (navigator as { permissions?: unknown }).permissions;
});

describe('cameraPermitted on the web', () => {
  it('queries the permission once for many scans and follows its later changes', async () => {
    const status = fakeStatus('granted');
    const { queries, request, permitted } = setup(async () => status);
    // Both calls start before the query settles, so the count of 1 below also proves that
    // concurrent scans share one query.
    expect(await Promise.all([permitted(), permitted()])).toEqual([true, true]);
    expect(await permitted()).toBe(true);

    // No change event is fired here: the new state has to be read from the status object on each
    // call.
    status.state = 'denied';
    expect(await permitted()).toBe(false);
    status.state = 'granted';
    expect(await permitted()).toBe(true);
    expect(queries).toHaveBeenCalledTimes(1);
    expect(request).not.toHaveBeenCalled();
  });

  it('asks on first use, and not once the user has granted it', async () => {
    const status = fakeStatus('prompt');
    const { request, permitted, answer } = setup(async () => status);
    // The state stays 'prompt' after this refusal, so the next scan asks again; the third finds
    // 'granted', which makes two requests for three scans.
    answer(false);
    expect(await permitted()).toBe(false);
    answer(true);
    expect(await permitted()).toBe(true);
    status.state = 'granted';
    expect(await permitted()).toBe(true);
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('does not ask again after a refusal the browser keeps', async () => {
    const { request, permitted } = setup(async () => fakeStatus('denied'));
    expect(await permitted()).toBe(false);
    expect(request).not.toHaveBeenCalled();
  });

  it.each([
    ['rejects the camera name', () => Promise.reject(new TypeError("'camera' is not a valid PermissionName"))],
    ['has no Permissions API', undefined],
  ])('asks on every scan when the browser %s', async (_what, query) => {
    const { request, permitted, answer } = setup(query);
    answer(true);
    // A different second answer shows that the first grant was not remembered.
    answer(false);
    expect(await permitted()).toBe(true);
    expect(await permitted()).toBe(false);
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('passes on a failure to ask', async () => {
    const { request, permitted } = setup(async () => fakeStatus('prompt'));
    // The rejection must not become `false`: scanner.tsx reports a rejection as
    // ScannerUnavailable, but `false` as ScannerPermissionDenied.
    request.mockRejectedValueOnce(new Error('no media devices'));
    await expect(permitted()).rejects.toThrow('no media devices');
  });
});
