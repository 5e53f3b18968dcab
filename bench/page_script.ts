/**
 * Source text that calls fn with args in the page. tsx compiles with keepNames, which wraps inner
 * functions in a `__name` helper that exists only in Node; the wrapper gives the page its own.
 */
export function pageScript<A extends unknown[]>(fn: (...args: A) => unknown, ...args: A): string {
  const list = args.map((a) => JSON.stringify(a)).join(', ');
  return `((__name) => (${fn.toString()})(${list}))((f) => f)`;
}
