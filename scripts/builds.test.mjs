// Builds carry their own settings: the bundler's cache keyed on them, and the stops before a build
// that must not be made. Run by `npm test`; by itself: `node --test scripts/builds.test.mjs`.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, sep } from 'node:path';
import { after, describe, it } from 'node:test';
import { bundlerEnv, exportWeb, root } from './tasks.mjs';

/**
 * An ES module has no require of its own, so one is made from this file's URL.
 */
const { buildProblem } = createRequire(import.meta.url)('../src/main/service_address.js');

const scratch = mkdtempSync(join(tmpdir(), 'kavrin-builds-'));
// Registered outside the suites, so the exports stay on disk until they are done: the second web
// test reads what the first one built.
after(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Joins the scripts of an export into one text, so an address is found whichever chunk holds it.
 */
function bundleText(dist) {
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(dir, name), 'utf8'))
    .join('\n');
}

describe('web exports', () => {
  it('two in a row with different service addresses, the cache kept, each carry their own', () => {
    const builds = [
      { outputDir: join(scratch, 'first'), serviceUrl: 'https://first-parcels.example/sapi' },
      { outputDir: join(scratch, 'second'), serviceUrl: 'https://second-parcels.example/sapi' },
    ];
    // The builds run in turn and differ only in folder and address, so output cached for the first
    // and reused would put its address into the second bundle. A failed export ends the whole test
    // process, because exportWeb goes through run, which exits.
    for (const build of builds) exportWeb({ ...build, env: {} });
    const [first, second] = builds.map((build) => bundleText(build.outputDir));
    assert.ok(first.includes(builds[0].serviceUrl) && !first.includes(builds[1].serviceUrl), 'the first bundle holds only its address');
    assert.ok(second.includes(builds[1].serviceUrl) && !second.includes(builds[0].serviceUrl), 'the second bundle holds only its address');
  });

  it('precache every file the page can ask for, hashed ones under their names alone, and link the manifest', () => {
    // Left by the test before, so this one cannot run by itself.
    const dist = join(scratch, 'first');
    // Names are relative to the export, so sw.js and metadata.json are left out at its top level
    // only. Separators become slashes to match the worker's URLs.
    const served = readdirSync(dist, { recursive: true })
      .filter((name) => statSync(join(dist, name)).isFile() && !/\.(br|gz|map)$/.test(name) && !['sw.js', 'metadata.json'].includes(name))
      .map((name) => name.split(sep).join('/'))
      .sort();
    const entries = [...readFileSync(join(dist, 'sw.js'), 'utf8').matchAll(/\{url:"([^"]+)",revision:(null|"[0-9a-f]+")\}/g)];
    // Both lists are sorted but not made unique, so a file listed twice fails like a missing one.
    assert.deepEqual(entries.map(([, url]) => url).sort(), served);
    // The pattern captures source text, so a null revision arrives as the string 'null', and a
    // hash keeps its quotes.
    const unrevised = entries.filter(([, , revision]) => revision === 'null').map(([, url]) => url);
    const scripts = served.filter((name) => name.startsWith('_expo/static/js/'));
    // The length is checked because every() is true of an empty list.
    assert.ok(scripts.length > 0 && scripts.every((name) => unrevised.includes(name)), 'the scripts are cached under their hashed names');
    assert.ok(!unrevised.includes('index.html'), 'the page, which keeps its name, carries a revision');
    const page = readFileSync(join(dist, 'index.html'), 'utf8');
    assert.ok(page.includes('<link rel="manifest" href="/manifest.webmanifest" />'), 'the page links the manifest');
    assert.ok(served.includes('manifest.webmanifest'), 'the manifest is exported');
  });

  for (const [what, serviceUrl, platform, line] of [
    [
      'plain http to another host',
      'http://parcels.example/sapi',
      'web',
      '✗ EXPO_PUBLIC_SERVICE_URL=http://parcels.example/sapi is plain http to a host other than loopback',
    ],
    ['a path for the android bundle', '/sapi', 'android', 'EXPO_PUBLIC_SERVICE_URL=/sapi is a path, which only the web app can read'],
  ]) {
    it(`stops with one line at ${what}, building nothing`, () => {
      const outputDir = join(scratch, `stopped-${platform}`);
      // Started directly, since exportWeb would end this process on the expected failure. The
      // variables after process.env override what the tester's shell sets.
      const result = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', outputDir], {
        cwd: root,
        encoding: 'utf8',
        env: { ...process.env, ...bundlerEnv, EXPO_PUBLIC_SERVICE_URL: serviceUrl, EXPO_PUBLIC_ALLOW_PLAIN_HTTP: '' },
      });
      assert.notEqual(result.status, 0);
      // Counting lines makes a message printed twice fail too.
      assert.equal(result.stderr.split('\n').filter((text) => text.includes(line)).length, 1, result.stderr);
      assert.equal(existsSync(join(outputDir, 'index.html')), false);
    });
  }
});

describe('the check before a build', () => {
  const plainHttp = /is plain http to a host other than loopback/;
  const pathOnly = /is a path, which only the web app can read/;
  for (const [url, platform, allow, expected] of [
    ['https://parcels.example/sapi', 'android', undefined, undefined],
    ['parcels.example/sapi', 'android', undefined, undefined],
    ['http://parcels.example/sapi', undefined, undefined, plainHttp],
    ['HTTP://parcels.example/sapi', 'web', undefined, plainHttp],
    ['http://127.0.0.1.parcels.example/sapi', 'web', undefined, plainHttp],
    ['http://127.0.0.1@parcels.example/sapi', 'web', undefined, plainHttp],
    ['http://localhost.parcels.example/sapi', 'web', undefined, plainHttp],
    ['http://parcels.example/sapi', 'android', '1', undefined],
    ['http://parcels.example/sapi', 'web', 'yes', plainHttp],
    ['http://127.0.0.1:8080/sapi', 'web', undefined, undefined],
    ['http://127.3.4.5/sapi', 'android', undefined, undefined],
    ['http://LOCALHOST:8080/sapi', 'android', undefined, undefined],
    ['http://[::1]:8080/sapi', 'android', undefined, undefined],
    ['/sapi', 'web', undefined, undefined],
    ['/sapi', undefined, undefined, undefined],
    ['/sapi', 'android', undefined, pathOnly],
    ['/sapi', 'ios', '1', pathOnly],
  ]) {
    it(`${url} for ${platform ?? 'a platform not known yet'}${allow ? ` with EXPO_PUBLIC_ALLOW_PLAIN_HTTP=${allow}` : ''}`, () => {
      const problem = buildProblem({ EXPO_PUBLIC_SERVICE_URL: url, EXPO_PUBLIC_ALLOW_PLAIN_HTTP: allow }, platform);
      // A missing problem becomes an empty text, which neither pattern matches, so the case fails.
      if (expected === undefined) assert.equal(problem, undefined);
      else assert.match(problem ?? '', expected);
    });
  }
});
