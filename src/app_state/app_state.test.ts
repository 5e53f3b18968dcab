/*
 * Follows the persisted state through restarts: a field is set, its write settles, the singleton
 * is dropped and a new one loads from the same stores. Some tests look at the raw keys and
 * encodings instead, to pin down the stored format, the single read of the preferences and the
 * token's separate place. Storage, the secure store fake and the singleton are reset before each
 * test, so a value survives only within one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { encodeStoredValue, preferencesSettled } from '../platform/preferences';
import { secureItems } from '../platform/testing/secure_store_fake';
import { FFAppState } from './app_state';

async function restart(): Promise<FFAppState> {
  // Must come before the reset: the setters do not wait for their writes, and a start that
  // overtook one would load the old value.
  await preferencesSettled();
  FFAppState.resetForTests();
  await FFAppState.instance.initializePersistedState();
  return FFAppState.instance;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  secureItems.clear();
  FFAppState.resetForTests();
});

describe('FFAppState', () => {
  it('starts from the initial values on an empty store', async () => {
    const state = await restart();
    expect([state.tokenAuth, state.staffID, state.companyID, state.statusATH, state.zonashow]).toEqual(['', 0n, 0n, false, 0n]);
  });

  it('reads every preference in one read of the store and the token from the secure store', async () => {
    await AsyncStorage.setItem('ff_staffID', encodeStoredValue('int', 5n));
    secureItems.set('ff_tokenAuth', 'tok');
    // The store's test double reads single keys through multiGet too, so this sees every read.
    const multiGet = jest.mocked(AsyncStorage.multiGet);
    // Forgets the calls made so far, so that only the reads of the start below are counted.
    multiGet.mockClear();
    const state = await restart();
    const preferenceReads = multiGet.mock.calls.filter(([keys]) => keys.some((key) => key.startsWith('ff_')));
    expect(preferenceReads).toHaveLength(1);
    // Both sides are sorted because the order of the keys does not matter. The token's key is not
    // among them, so the plain store is never even asked for it.
    expect([...preferenceReads[0][0]].sort()).toEqual(
      [
        'staffID',
        'companyID',
        'statusATH',
        'scanResultCode',
        'warehouse',
        'parcelStatus',
        'parcelID',
        'parcelPhone',
        'parcelCurrency',
        'parcelPrice',
        'zonashow',
      ]
        .map((field) => `ff_${field}`)
        .sort(),
    );
    expect([state.tokenAuth, state.staffID]).toEqual(['tok', 5n]);
  });

  it('leaves only a wrong-typed field at its initial value', async () => {
    // companyID holds digits, but tagged as a string, and warehouse holds a bool; neither is
    // converted to an int. The good keys around them must still load.
    await AsyncStorage.multiSet([
      ['ff_companyID', encodeStoredValue('string', '77')],
      ['ff_staffID', encodeStoredValue('int', 5n)],
      ['ff_statusATH', encodeStoredValue('bool', true)],
      ['ff_warehouse', encodeStoredValue('bool', true)],
      ['ff_parcelPhone', encodeStoredValue('string', '+79990001122')],
      ['ff_zonashow', encodeStoredValue('int', 1n)],
    ]);
    secureItems.set('ff_tokenAuth', 'tok');
    const state = await restart();
    expect(state.companyID).toBe(0n);
    expect(state.warehouse).toBe(0n);
    expect([state.tokenAuth, state.staffID, state.statusATH, state.parcelPhone, state.zonashow]).toEqual([
      'tok',
      5n,
      true,
      '+79990001122',
      1n,
    ]);
  });

  it('keeps a company id above 2^53 exactly across a restart', async () => {
    // The value is 2^53 + 1, which a Number would round to 9007199254740992; it survives only if
    // no step between the setter and the loaded field goes through Number.
    (await restart()).companyID = 9007199254740993n;
    expect((await restart()).companyID).toBe(9007199254740993n);
  });

  it('stores every field under its own key with its own type', async () => {
    const state = await restart();
    state.staffID = 3n;
    state.statusATH = true;
    state.scanResultCode = 'CODE-1';
    state.parcelStatus = -4n;
    state.parcelID = 12n;
    state.parcelCurrency = 'RUB';
    state.parcelPrice = '100.50';
    await preferencesSettled();
    // Compares the whole store, so it also shows that start-up writes nothing: the fields not set
    // here have no key at all.
    expect(Object.fromEntries(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()))).toEqual({
      ff_staffID: 'i:3',
      ff_statusATH: 'b:true',
      ff_scanResultCode: 's:CODE-1',
      ff_parcelStatus: 'i:-4',
      ff_parcelID: 'i:12',
      ff_parcelCurrency: 's:RUB',
      ff_parcelPrice: 's:100.50',
    });
    const again = await restart();
    expect([again.parcelStatus, again.parcelCurrency, again.parcelPrice]).toEqual([-4n, 'RUB', '100.50']);
  });

  it('after sign-out-style writes keeps the keys with "", 0 and false, and zonashow as it was', async () => {
    const state = await restart();
    state.tokenAuth = 'secret-token';
    state.companyID = 8n;
    state.statusATH = true;
    state.parcelPhone = '+7';
    state.zonashow = 1n;
    // Each field is written twice without a wait between, so the later write has to be the one
    // that remains in the store.
    state.tokenAuth = '';
    state.companyID = 0n;
    state.statusATH = false;
    state.parcelPhone = '';
    await preferencesSettled();
    expect(await AsyncStorage.multiGet(['ff_companyID', 'ff_statusATH', 'ff_parcelPhone', 'ff_zonashow'])).toEqual([
      ['ff_companyID', 'i:0'],
      ['ff_statusATH', 'b:false'],
      ['ff_parcelPhone', 's:'],
      ['ff_zonashow', 'i:1'],
    ]);
    expect(secureItems.get('ff_tokenAuth')).toBe('');
    const again = await restart();
    expect([again.tokenAuth, again.companyID, again.statusATH, again.zonashow]).toEqual(['', 0n, false, 1n]);
  });

  it('keeps the token in the secure store only', async () => {
    (await restart()).tokenAuth = 'secret-token';
    await preferencesSettled();
    const stored = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    // Searches the store's entire content, so the token would be found under whatever key it had
    // been put.
    expect(JSON.stringify(stored)).not.toContain('secret-token');
    expect(await AsyncStorage.getItem('ff_tokenAuth')).toBeNull();
    expect((await restart()).tokenAuth).toBe('secret-token');
  });

  it('writes again when a field is set to the value it already has', async () => {
    const state = await restart();
    const setItem = jest.mocked(AsyncStorage.setItem);
    setItem.mockClear();
    state.warehouse = 0n;
    state.warehouse = 0n;
    await preferencesSettled();
    // The setter does not compare with the current value: two equal sets give two writes, even
    // though the field already held 0.
    expect(setItem.mock.calls).toEqual([
      ['ff_warehouse', 'i:0'],
      ['ff_warehouse', 'i:0'],
    ]);
  });

  it('changes memory at once and announces nothing', async () => {
    const state = await restart();
    const listener = jest.fn();
    state.addListener(listener);
    state.parcelID = 5n;
    // Read with no await after the set, so the value comes from memory and not from a finished
    // write.
    expect(state.parcelID).toBe(5n);
    expect(listener).not.toHaveBeenCalled();
  });
});
