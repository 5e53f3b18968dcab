/*
 * Runs the typed preferences against a mocked AsyncStorage, checking both what a handle returns
 * and the exact text left in the store. Round trips, wrong-typed reads and range limits exercise
 * the encoding, while held or failing setItem calls exercise the per-key write queue and the
 * values not yet confirmed. Tests share one handle and clear only the store between them, so each
 * awaits its writes before it ends.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { encodeStoredValue, openPreferences, PreferenceTypeError } from './preferences';

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('typed preferences', () => {
  // 9007199254740993n is 2^53 + 1, which a detour through number would turn into 9007199254740992.
  // The text 'i:7 is only text' is stored as 's:i:7 is only text', so its own prefix is not taken
  // for a tag.
  it.each([
    ['string', ''],
    ['string', 'i:7 is only text'],
    ['int', -(2n ** 63n)],
    ['int', 2n ** 63n - 1n],
    ['int', 9007199254740993n],
    ['bool', false],
  ] as const)('keeps a %s value %p exactly across a new read', async (kind, value) => {
    const prefs = await openPreferences();
    if (kind === 'string') await prefs.setString('k', value as string);
    if (kind === 'int') await prefs.setInt('k', value as bigint);
    if (kind === 'bool') await prefs.setBool('k', value as boolean);
    expect(await AsyncStorage.getItem('k')).toBe(encodeStoredValue(kind, value));
    const read = { string: () => prefs.getString('k'), int: () => prefs.getInt('k'), bool: () => prefs.getBool('k') };
    expect(await read[kind]()).toBe(value);
  });

  it('gives null for an absent key of every type', async () => {
    const prefs = await openPreferences();
    expect([await prefs.getString('none'), await prefs.getInt('none'), await prefs.getBool('none')]).toEqual([null, null, null]);
  });

  // The tag, the digits and the range are checked separately: 'i:9223372036854775808' is 2^63,
  // well formed but one too large, while 'i:01' fails on its leading zero.
  it.each([
    ['s:5', 'getInt'],
    ['i:5', 'getString'],
    ['b:true', 'getInt'],
    ['i:1', 'getBool'],
    ['5', 'getString'],
    ['true', 'getBool'],
    ['i:9223372036854775808', 'getInt'],
    ['i:01', 'getInt'],
    ['i:', 'getInt'],
    ['i:1.5', 'getInt'],
    ['b:TRUE', 'getBool'],
  ] as const)('rejects the stored text %p read with %s', async (raw, getter) => {
    await AsyncStorage.setItem('k', raw);
    const prefs = await openPreferences();
    await expect(prefs[getter]('k')).rejects.toBeInstanceOf(PreferenceTypeError);
  });

  it('rejects a 64-bit overflow on write and keeps the old value', async () => {
    const prefs = await openPreferences();
    await prefs.setInt('k', 1n);
    // Encoding fails before the value is noted as unconfirmed or queued, so the next read still
    // finds 1n.
    await expect(prefs.setInt('k', 2n ** 63n)).rejects.toBeInstanceOf(RangeError);
    expect(await prefs.getInt('k')).toBe(1n);
  });

  it('lands unawaited writes to one key in call order, even when an earlier write is slower', async () => {
    const prefs = await openPreferences();
    const realSet = jest.mocked(AsyncStorage.setItem).getMockImplementation()!;
    let releaseFirst!: () => void;
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    // Holds only the first setItem call; the second write uses the usual implementation.
    jest.mocked(AsyncStorage.setItem).mockImplementationOnce(async (key, value) => {
      await firstHeld;
      return realSet(key, value);
    });
    const first = prefs.setInt('k', 1n);
    const second = prefs.setInt('k', 2n);
    // The value is visible through the handle before the store has it.
    expect(await prefs.getInt('k')).toBe(2n);
    // Let the later write run ahead if nothing orders it, then let the slow one land.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Unqueued, 'i:2' would already be stored here and the released first write would replace it
    // with 'i:1'.
    releaseFirst();
    await Promise.all([first, second]);
    expect(await AsyncStorage.getItem('k')).toBe('i:2');
  });

  it('reads many keys at once, seeing writes not yet stored and rejecting only a wrong-typed one', async () => {
    const prefs = await openPreferences();
    await AsyncStorage.multiSet([
      ['text', 's:stored'],
      ['number', 's:not a number'],
    ]);
    // Left unawaited: setBool notes the value synchronously, and readMany copies such values
    // before it reads the store.
    const pending = prefs.setBool('flag', true);
    const values = await prefs.readMany(['text', 'number', 'flag', 'none']);
    await pending;
    expect([values.getString('text'), values.getBool('flag'), values.getInt('none')]).toEqual(['stored', true, null]);
    // Decoding waits for the getter, so one bad value does not spoil the others.
    expect(() => values.getInt('number')).toThrow(PreferenceTypeError);
  });

  it('goes on writing after a failed write', async () => {
    const prefs = await openPreferences();
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    const failed = prefs.setBool('k', true);
    // Queued before the first failure is known; the queue swallows that failure for its successor
    // only.
    const next = prefs.setBool('k', false);
    await expect(failed).rejects.toThrow('disk full');
    await next;
    expect(await AsyncStorage.getItem('k')).toBe('b:false');
  });
});

describe('openPreferences', () => {
  it('hands out one shared handle', async () => {
    expect(await openPreferences()).toBe(await openPreferences());
  });

  it('does not keep a failed open, so a retry can succeed, and writes nothing while opening', async () => {
    let fresh!: typeof import('./preferences');
    // A fresh module copy has no handle opened by earlier tests, so the probe read really runs.
    jest.isolateModules(() => {
      fresh = require('./preferences');
    });
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('storage unavailable'));
    await expect(fresh.openPreferences()).rejects.toThrow('storage unavailable');
    await expect(fresh.openPreferences()).resolves.toBeDefined();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});
