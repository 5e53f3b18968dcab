// The bench's V8 flags and CPU slowdown reach the page: a hot function is left in the interpreter
// only when asked, and the same script runs slower in a slowed page.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { interpreterOnlyFlags, launchChromium, phoneCpuSlowdown, slowDownCpu } from './browser';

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

// A fixed amount of work, timed by the page's own clock: its length in a slowed page against a
// plain one shows whether the slowdown applies, whatever the machine's speed.
const fixedWorkMs = `(() => {
  const start = performance.now();
  let x = 0;
  for (let i = 0; i < 2e7; i++) x = (x * 31 + i) % 1000003;
  return performance.now() - start + x * 0;
})()`;

describe('slowDownCpu', () => {
  it("slows the page's script by about its rate, from before the page loads", async () => {
    const browser = await launchChromium();
    try {
      const workIn = async (rate: number) => {
        const page = await browser.newPage();
        await slowDownCpu(page, rate);
        await page.goto('data:text/html,<p>work</p>');
        const runs = [await page.evaluate(fixedWorkMs), await page.evaluate(fixedWorkMs), await page.evaluate(fixedWorkMs)] as number[];
        await page.close();
        return runs.sort((a, b) => a - b)[1];
      };
      const plain = await workIn(1);
      const slowed = await workIn(phoneCpuSlowdown);
      // Rate 4 gives close to 4x; half of it leaves room for a busy machine.
      assert.ok(slowed / plain > phoneCpuSlowdown / 2, `slowed ${slowed.toFixed(1)} ms, plain ${plain.toFixed(1)} ms`);
    } finally {
      await browser.close();
    }
  });
});
