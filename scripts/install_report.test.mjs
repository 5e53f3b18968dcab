// What `npm start` and `npm test` print of an install. Run by `npm test`; by itself:
// `node --test scripts/install_report.test.mjs`.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { installedLine, installFailedReport } from './tasks.mjs';

describe('the install line', () => {
  for (const [packages, milliseconds, expected] of [
    [1144, 34_567, '✓ Installed 1,144 packages in 35 s (log: .install.log)'],
    [12, 400, '✓ Installed 12 packages in 0 s (log: .install.log)'],
    [1_234_567, 1_499, '✓ Installed 1,234,567 packages in 1 s (log: .install.log)'],
  ]) {
    it(`${packages} packages in ${milliseconds} ms`, () => {
      assert.equal(installedLine(packages, milliseconds, '.install.log'), expected);
    });
  }
});

describe('a failed install', () => {
  const log = Array.from({ length: 30 }, (_, i) => `line ${i + 1}`).join('\n');

  it('names the cause and the log, then the last 20 lines of the log', () => {
    const report = installFailedReport('exit code 1', `${log}\n\n`, '.install.log').split('\n');
    assert.equal(report[0], '✗ npm ci failed (exit code 1); the whole log is in .install.log, its last lines:');
    assert.deepEqual(
      report.slice(1),
      Array.from({ length: 20 }, (_, i) => `  line ${i + 11}`),
    );
  });

  it('says so when npm wrote nothing (it could not be started)', () => {
    assert.equal(
      installFailedReport('spawnSync npm ENOENT', '\n', '.install.log'),
      '✗ npm ci failed (spawnSync npm ENOENT); the whole log is in .install.log, which is empty',
    );
  });
});
