// The bench's V8 flags reach the page: a hot function is left in the interpreter only when asked.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { interpreterOnlyFlags, launchChromium } from './browser';

// V8's own test intrinsics, allowed only in these browsers, tell which tier runs a function.
const tierOfHotFunction = `(() => {
  function hot(x) { return x * 2 + 1; }
  let sum = 0;
  for (let i = 0; i < 1e6; i++) sum += hot(i);
  %PrepareFunctionForOptimization(hot); hot(1); hot(2); %OptimizeFunctionOnNextCall(hot); hot(3);
  return { ignition: %ActiveTierIsIgnition(hot), turbofan: %ActiveTierIsTurbofan(hot) };
})()`;

describe('launchChromium', () => {
  for (const [name, flags, expected] of [
    ['default', [], { ignition: false, turbofan: true }],
    ['interpreter only', interpreterOnlyFlags, { ignition: true, turbofan: false }],
  ] as const) {
    it(`runs V8 ${name}`, async () => {
      const browser = await launchChromium([...flags, '--allow-natives-syntax']);
      try {
        const page = await browser.newPage();
        assert.deepEqual(await page.evaluate(tierOfHotFunction), expected);
      } finally {
        await browser.close();
      }
    });
  }
});
