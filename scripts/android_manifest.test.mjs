// The Android manifest that prebuild generates from app.json: the permissions the app uses and no
// others, the rest marked for removal so that no library's manifest brings them back at merge time,
// and no backup route that carries the app's two stores off the phone. Run by `npm test`; by
// itself: `node --test scripts/android_manifest.test.mjs` (offline, a few seconds).
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { bundlerEnv, root } from './tasks.mjs';

const { AndroidConfig, XML } = createRequire(import.meta.url)('expo/config-plugins');

const kRequested = {
  'android.permission.ACCESS_NETWORK_STATE': 'whether the phone has a network, so a write is kept rather than tried',
  'android.permission.CAMERA': 'the scanner',
  'android.permission.INTERNET': 'the parcel service',
  'android.permission.VIBRATE': "the scan's haptic cue",
};
// Normal permissions (granted at install, no prompt) that a library's own manifest asks for.
const kLibraryNeeds = {
  'android.permission.MODIFY_AUDIO_SETTINGS': "expo-audio sets the audio mode of the scan's tones",
};
const kBlocked = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  // NetInfo reads Wi-Fi details only when granted; the app asks for none of them.
  'android.permission.ACCESS_WIFI_STATE',
];

// Permissions that only a library's debug manifests ask for: they reach debug builds alone, where
// they serve the developer, and never a release build.
const kDebugOnly = {
  'android.permission.ACCESS_LOCAL_NETWORK': "React Native's debug builds reach the bundler on the local network",
};

// Where the two stores keep their data in the app's private storage.
const kStores = [
  { name: 'the preferences (AsyncStorage)', domain: 'database', file: 'RKStorage' },
  { name: 'the secure store', domain: 'sharedpref', file: 'SecureStore.xml' },
];
const kDomainDirs = { database: 'databases', sharedpref: 'shared_prefs' };

function covers(entry, store) {
  const path = (entry.$?.path ?? '.').replace(/^\.\//, '').replace(/\/$/, '') || '.';
  const sameDomain = entry.$?.domain === store.domain;
  const file = sameDomain ? store.file : entry.$?.domain === 'root' ? `${kDomainDirs[store.domain]}/${store.file}` : undefined;
  if (file === undefined) return false;
  // Android reads a shared-preferences path without its suffix as the file `<path>.xml`.
  const paths = sameDomain && store.domain === 'sharedpref' ? [path, `${path}.xml`] : [path];
  return paths.some((candidate) => candidate === '.' || file === candidate || file.startsWith(`${candidate}/`));
}

/** Whether one section of backup rules lets a store through: an include list, if any, names it and no exclude does. */
export function carries(section, store) {
  if (section === undefined) return true;
  const includes = section.include ?? [];
  return (
    (includes.length === 0 || includes.some((entry) => covers(entry, store))) &&
    !(section.exclude ?? []).some((entry) => covers(entry, store))
  );
}

/**
 * The backup routes of a main application element, each with the rules section that governs it, or
 * `null` when the route is off. From Android 12 allowBackup and fullBackupContent govern cloud
 * backups only; a device-to-device transfer follows dataExtractionRules, whatever allowBackup says.
 */
export function backupRoutes(application, readRules) {
  const allowBackup = application.$['android:allowBackup'] !== 'false';
  const fullBackup = readRules(application.$['android:fullBackupContent'], 'full-backup-content');
  const extraction = readRules(application.$['android:dataExtractionRules'], 'data-extraction-rules');
  const section = (name) => (extraction === undefined ? fullBackup : (extraction[name]?.[0] ?? {}));
  return {
    'Auto Backup up to Android 11': allowBackup ? (fullBackup ?? {}) : null,
    'cloud backup from Android 12': allowBackup ? (section('cloud-backup') ?? {}) : null,
    'device-to-device transfer from Android 12': section('device-transfer') ?? {},
  };
}

describe('the route rules', () => {
  const [preferences, secureStore] = kStores;
  const entry = (domain, path) => ({ $: { domain, path } });
  for (const [what, section, carried] of [
    ['no rules', undefined, [preferences, secureStore]],
    ['an empty section', {}, [preferences, secureStore]],
    ['only the secure store left out', { exclude: [entry('sharedpref', 'SecureStore')] }, [preferences]],
    ["expo-secure-store's own rules", { include: [entry('sharedpref', '.')], exclude: [entry('sharedpref', 'SecureStore')] }, []],
    ['the databases folder left out by its root path', { exclude: [entry('root', 'databases/')] }, [secureStore]],
    ['another preferences file left out', { exclude: [entry('sharedpref', 'SecureStore2')] }, [preferences, secureStore]],
    ['only the databases included', { include: [entry('database', '.')] }, [preferences]],
  ]) {
    it(`${what}: carries ${carried.map((store) => store.name).join(' and ') || 'neither store'}`, () => {
      assert.deepEqual(
        kStores.filter((store) => carries(section, store)),
        carried,
      );
    });
  }

  it('a device-to-device transfer ignores allowBackup="false" and falls back to the full-backup rules', () => {
    const rules = { '@xml/full': { include: [entry('database', '.')] } };
    const routes = backupRoutes({ $: { 'android:allowBackup': 'false', 'android:fullBackupContent': '@xml/full' } }, (ref) => rules[ref]);
    assert.equal(routes['Auto Backup up to Android 11'], null);
    assert.equal(routes['cloud backup from Android 12'], null);
    assert.deepEqual(routes['device-to-device transfer from Android 12'], rules['@xml/full']);
  });
});

/** The AndroidManifest.xml files of the installed libraries, test variants left out. */
function libraryManifests() {
  const modules = join(root, 'node_modules');
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@') ? readdirSync(join(modules, name)).map((inner) => join(modules, name, inner)) : [join(modules, name)],
  );
  return packages.flatMap((dir) =>
    ['android', 'ReactAndroid'].flatMap((base) => {
      const src = join(dir, base, 'src');
      if (!existsSync(src)) return [];
      return readdirSync(src)
        .filter((variant) => !/test/i.test(variant))
        .map((variant) => join(src, variant, 'AndroidManifest.xml'))
        .filter((file) => existsSync(file));
    }),
  );
}

describe('the generated Android manifest', () => {
  const scratch = mkdtempSync(join(tmpdir(), 'kavrin-prebuild-'));
  const kNotCopied = new Set(['node_modules', '.git', 'android', 'ios', '.expo', '.sandbox', 'e2e-output', 'bench-output']);
  let manifest;
  let application;

  /** A `@xml/name` reference's rules as parsed XML, from the app's resources or a library's. */
  async function readRules(ref, rootElement) {
    if (ref === undefined) return undefined;
    const name = ref.replace(/^@xml\//, '');
    const candidates = [
      join(scratch, 'android', 'app', 'src', 'main', 'res', 'xml', `${name}.xml`),
      ...libraryManifests().map((file) => join(file, '..', 'res', 'xml', `${name}.xml`)),
    ];
    const file = candidates.find((path) => existsSync(path));
    assert.ok(file, `the manifest names ${ref}, which no resource folder holds`);
    const xml = await XML.readXMLAsync({ path: file });
    assert.ok(xml[rootElement], `${file} is not <${rootElement}>`);
    return xml[rootElement];
  }

  before(async () => {
    for (const name of readdirSync(root)) {
      if (!kNotCopied.has(name) && !name.startsWith('dist')) cpSync(join(root, name), join(scratch, name), { recursive: true });
    }
    symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'));
    const result = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: scratch,
      encoding: 'utf8',
      env: { ...process.env, ...bundlerEnv, CI: '1', EXPO_OFFLINE: '1' },
    });
    assert.equal(result.status, 0, `expo prebuild failed:\n${result.stdout}\n${result.stderr}`);
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(join(scratch, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'));
    application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  });
  after(() => rmSync(scratch, { recursive: true, force: true }));

  const permissions = () => manifest.manifest['uses-permission'] ?? [];
  const removed = (entry) => entry.$['tools:node'] === 'remove';

  it('asks for the camera, the network, its state and the vibrator, and for what a library needs that prompts nobody', () => {
    const asked = permissions()
      .filter((entry) => !removed(entry))
      .map((entry) => entry.$['android:name'])
      .sort();
    assert.deepEqual(asked, Object.keys({ ...kRequested, ...kLibraryNeeds }).sort());
  });

  it('marks the permissions it does not use for removal at merge time', () => {
    const marked = permissions()
      .filter(removed)
      .map((entry) => entry.$['android:name'])
      .sort();
    assert.deepEqual(marked, [...kBlocked].sort());
  });

  it("leaves no library's permission to the merge that is neither asked for nor removed, but a debug build's own", () => {
    const known = new Set([...Object.keys(kRequested), ...Object.keys(kLibraryNeeds), ...kBlocked]);
    const unlisted = libraryManifests().flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*android:name="([^"]+)"/g)]
        .map((match) => match[1])
        .filter((name) => !known.has(name) && !(name in kDebugOnly && /[\\/]src[\\/]debug[^\\/]*[\\/]/.test(file)))
        .map((name) => `${name} (${file.slice(root.length)})`),
    );
    assert.deepEqual(unlisted, []);
  });

  it('lets no backup route carry either store off the phone', async () => {
    const rules = {};
    for (const [ref, rootElement] of [
      [application.$['android:fullBackupContent'], 'full-backup-content'],
      [application.$['android:dataExtractionRules'], 'data-extraction-rules'],
    ]) {
      if (ref !== undefined) rules[ref] = await readRules(ref, rootElement);
    }
    const carried = Object.entries(backupRoutes(application, (ref) => rules[ref]))
      .filter(([, section]) => section !== null)
      .flatMap(([route, section]) => kStores.filter((store) => carries(section, store)).map((store) => `${store.name} by ${route}`));
    assert.deepEqual(carried, []);
  });
});
