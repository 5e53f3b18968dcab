// What `npm start` and `npm test` print of an install. Run by `npm test`; by itself:
// `node --test scripts/install_report.test.mjs`.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { installedLine, installFailedReport } from './tasks.mjs';

describe('the install line', () => {
  for (const [packages, milliseconds, expected] of [
    [1140, 34_567, '✓ Installed 1,140 packages in 35 s (log: .install.log)'],
    [12, 400, '✓ Installed 12 packages in 0 s (log: .install.log)'],
    [1_234_567, 1_499, '✓ Installed 1,234,567 packages in 1 s (log: .install.log)'],
  ]) {
    it(`${packages} packages in ${milliseconds} ms`, () => {
      assert.equal(installedLine(packages, milliseconds, '.install.log'), expected);
    });
  }
});

const numbered = (count, text) => Array.from({ length: count }, (_, i) => `${text} ${i + 1}`);

describe('a failed install', () => {
  // Shaped as npm 11 writes them: warnings, then a failed script's output and npm's short error
  // block at the end; or a usage error, whose cause comes before npm's long help text.
  const scriptFailed = [
    ...numbered(30, 'npm warn EBADENGINE'),
    ...numbered(15, 'make: compiler output'),
    'npm error code 1',
    'npm error path /repo/node_modules/some-addon',
    'npm error command failed',
    'npm error command sh -c node-gyp rebuild',
  ];
  const outOfSync = [
    ...numbered(30, 'npm warn EBADENGINE'),
    'npm error code EUSAGE',
    'npm error Missing: left-pad@1.3.0 from lock file',
    ...numbered(60, 'npm error   --help text'),
  ];
  const killed = numbered(30, 'npm warn EBADENGINE');

  for (const [name, log, from, to] of [
    ["a script's failure: the log's last lines, with the script's output", scriptFailed, 30, 49],
    ['a usage error: from where the error begins', outOfSync, 31, 50],
    ['no error from npm at all (it was killed): the last lines', killed, 11, 30],
    ['a log shorter than 20 lines: all of it', killed.slice(0, 5), 1, 5],
  ]) {
    it(name, () => {
      const [head, ...shown] = installFailedReport('exit code 1', `${log.join('\n')}\n\n`, '.install.log').split('\n');
      assert.equal(head, `✗ npm ci failed (exit code 1); the whole log is in .install.log, its lines ${from}–${to}:`);
      assert.deepEqual(
        shown,
        log.slice(from - 1, to).map((line) => `  ${line}`),
      );
    });
  }

  it('says so when npm wrote nothing (it could not be started)', () => {
    assert.equal(
      installFailedReport('spawnSync npm ENOENT', '\n', '.install.log'),
      '✗ npm ci failed (spawnSync npm ENOENT); the whole log is in .install.log, which is empty',
    );
  });
});
