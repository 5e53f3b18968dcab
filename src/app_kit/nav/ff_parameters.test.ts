/*
 * Checks how a route's parameters are read from a navigation and then loaded. Cases build a router
 * state from a query and an optional extra value, then pass it to the reading functions or to
 * FFParameters, whose loaders here are small async stubs.
 */
import { allParams, extraMap, FFParameters, routerStateOf, transitionInfo, type RouterState } from './ff_parameters';
import { fadeInstant, kExtraParamKey, kTransitionInfoKey, TransitionInfo } from './nav';

/**
 * Leaves the extra key out altogether when no extra is given, as a navigation without one would.
 */
function stateWith(query: Record<string, string>, extra?: unknown): RouterState {
  return routerStateOf({
    key: 'ScanPage-1',
    name: 'ScanPage',
    params: { ...query, ...(extra === undefined ? {} : { [kExtraParamKey]: extra }) },
  });
}

describe('the state of a navigation', () => {
  it('gives an empty extra map and the default transition when nothing was passed', () => {
    const state = stateWith({});
    expect(extraMap(state)).toEqual({});
    expect(transitionInfo(state)).toEqual(new TransitionInfo(false, 'fade', 300));
  });

  it('takes the transition from __transition_info__ of the extra value', () => {
    expect(transitionInfo(stateWith({}, fadeInstant))).toEqual(new TransitionInfo(true, 'fade', 0));
    expect(transitionInfo(stateWith({}, { other: 1 }))).toEqual(TransitionInfo.appDefault());
  });

  it('merges query parameters and then the extra entries into allParams, the later winning', () => {
    const state = stateWith({ q: '1', shared: 'from query' }, { ...fadeInstant, shared: 'from extra' });
    expect(allParams(state)).toEqual({ q: '1', shared: 'from extra', [kTransitionInfoKey]: fadeInstant[kTransitionInfoKey] });
  });

  it('treats an extra value that is not a map as a programming error', () => {
    expect(() => extraMap(stateWith({}, 'text'))).toThrow(TypeError);
    // An array also has the type object, so it needs a rejection of its own.
    expect(() => extraMap(stateWith({}, [1]))).toThrow(TypeError);
  });
});

describe('FFParameters', () => {
  const loaders = {
    // A null result counts as a failed load, just as a rejection does.
    parcel: async (text: string) => (text === 'missing' ? null : { id: text }),
    broken: async () => {
      throw new Error('loader failed');
    },
  };

  // Only a string value with a loader counts: an extra of 7 is taken as it is, while '7' is still
  // to be loaded.
  it.each([
    [{}, {}, false],
    [{ q: '1' }, {}, false],
    [{ parcel: '7' }, {}, true],
    [{}, { parcel: 7 }, false],
    [{}, { parcel: '7' }, true],
  ])('query %p with extra %p has futures: %p', (query, extra, expected) => {
    expect(new FFParameters(stateWith(query, extra), loaders).hasFutures).toBe(expected);
  });

  it('loads every parameter that has a loader and yields true when all gave a value', async () => {
    const params = new FFParameters(stateWith({ parcel: '7', q: 'x' }), loaders);
    expect(await params.completeFutures()).toBe(true);
    expect(params.loadedParams).toEqual({ parcel: { id: '7' } });
  });

  it.each([
    ['gives nothing', { parcel: 'missing' }],
    ['fails', { parcel: '7', broken: 'x' }],
  ])('yields false when a loader %s, keeping the values of the others', async (_, query) => {
    // Each loader's failure is caught on its own, so in the second case the parcel is still stored
    // although the other loader rejects.
    const params = new FFParameters(stateWith(query), loaders);
    expect(await params.completeFutures()).toBe(false);
    expect(params.loadedParams).toEqual('broken' in query ? { parcel: { id: '7' } } : {});
  });

  it('yields true with nothing to load', async () => {
    // Without loaders q is not pending, and a check over an empty list of results holds.
    expect(await new FFParameters(stateWith({ q: '1' })).completeFutures()).toBe(true);
  });
});
