/*
 * Checks that damage in either store costs only the fields it touches. Good encodings, with chosen
 * keys swapped for bad ones, go into AsyncStorage and the token into the secure store fake; then a
 * fresh FFAppState loads over them. Each field must show either its stored value or its initial
 * one, and since the two differ, a field wrongly reset or wrongly loaded is noticed. The stores
 * and the singleton are shared between tests, so they are emptied before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import fc from 'fast-check';
import { AppTheme } from '../app_kit/theme/app_theme';
import { encodeStoredValue, preferencesSettled, type StoredKind } from '../platform/preferences';
import * as secureStore from '../platform/secure_store';
import { secureItems } from '../platform/testing/secure_store_fake';
import { FFAppState } from './app_state';

/** The eleven preference keys, each with a stored value that differs from the field's initial one. */
const stored: [field: string, kind: StoredKind, value: string | bigint | boolean][] = [
  ['staffID', 'int', 7n],
  ['companyID', 'int', 9223372036854775807n],
  ['statusATH', 'bool', true],
  ['scanResultCode', 'string', 'KVR 12/б'],
  ['warehouse', 'int', -3n],
  ['parcelStatus', 'int', 4n],
  ['parcelID', 'int', 77n],
  ['parcelPhone', 'string', '+79990001122'],
  ['parcelCurrency', 'string', 'руб'],
  ['parcelPrice', 'string', '150.50'],
  ['zonashow', 'int', 1n],
];
const kToken = 'token-from-last-run';

/**
 * Repeats the starting values of the app's field table, token included. A field added there is
 * checked here only once it is also in this record and in the list above.
 */
const initial: Record<string, string | bigint | boolean> = {
  tokenAuth: '',
  staffID: 0n,
  companyID: 0n,
  statusATH: false,
  scanResultCode: '',
  warehouse: 0n,
  parcelStatus: 0n,
  parcelID: 0n,
  parcelPhone: '',
  parcelCurrency: '',
  parcelPrice: '',
  zonashow: 0n,
};

/** Values that are not of the key's type: other types' encodings, broken encodings, plain garbage. */
const corrupt: Record<StoredKind, string[]> = {
  int: ['s:5', 'b:true', 'i:', 'i:1.5', 'i:01', 'i:+1', 'i: 1', 'i:9223372036854775808', 'I:5', '5', '', '{"i":5}'],
  string: ['i:5', 'b:false', 'S:abc', 'abc', '', 'null'],
  bool: ['b:TRUE', 'b:1', 'b:', 's:true', 'i:1', 'true', ''],
};

/**
 * The prefix a well-formed value of each kind begins with; the random test uses it to keep out
 * garbage that might be valid.
 */
const kTags: Record<StoredKind, string> = { int: 'i:', string: 's:', bool: 'b:' };

function key(field: string): string {
  return `ff_${field}`;
}

async function seed(corrupted: Map<string, string>): Promise<void> {
  // The fallback is `??`, not `||`, because the empty string is one of the corruptions and has to
  // reach the store as it is.
  await AsyncStorage.multiSet(stored.map(([field, kind, value]) => [key(field), corrupted.get(field) ?? encodeStoredValue(kind, value)]));
  secureItems.set('ff_tokenAuth', kToken);
}

/** Start-up as the app runs it: the theme's read of the store, then the persisted state. */
async function startUp(): Promise<FFAppState> {
  // Setters start their writes without awaiting them, so these must land before a new instance
  // reads the store. Without this wait the repair test could read the old garbage.
  await preferencesSettled();
  FFAppState.resetForTests();
  await AppTheme.initialize();
  await FFAppState.instance.initializePersistedState();
  return FFAppState.instance;
}

function expectLoaded(state: FFAppState, atInitial: ReadonlySet<string>): void {
  // The fields are accessors on the prototype, not own properties, so they are read by name
  // instead of comparing the state object itself.
  const read = (field: string) => (state as unknown as Record<string, unknown>)[field];
  const expected = Object.fromEntries([
    ['tokenAuth', atInitial.has('tokenAuth') ? initial.tokenAuth : kToken],
    ...stored.map(([field, , value]) => [field, atInitial.has(field) ? initial[field] : value]),
  ]);
  expect(Object.fromEntries(Object.keys(expected).map((field) => [field, read(field)]))).toEqual(expected);
}

beforeEach(async () => {
  await AsyncStorage.clear();
  secureItems.clear();
  FFAppState.resetForTests();
});
afterEach(() => jest.restoreAllMocks());

describe('start-up over a corrupted store', () => {
  // One case per field and bad value: 6 int fields by 12, 4 string fields by 6 and 1 bool field by
  // 7 make 103.
  const oneAtATime = stored.flatMap(([field, kind]) => corrupt[kind].map((raw): [string, string] => [field, raw]));

  it.each(oneAtATime)('%s holding %j: only that field stays at its initial value', async (field, raw) => {
    await seed(new Map([[field, raw]]));
    expectLoaded(await startUp(), new Set([field]));
  });

  it('a token the secure store cannot read leaves only the token empty', async () => {
    await seed(new Map());
    // The token is loaded first, so this also shows that a rejected step does not stop the eleven
    // fields after it.
    jest.spyOn(secureStore, 'getSecureItem').mockRejectedValue(new Error('key store unavailable'));
    expectLoaded(await startUp(), new Set(['tokenAuth']));
  });

  it('a failed read of the store leaves every preference at its initial value and still reads the token', async () => {
    await seed(new Map());
    const multiGet = jest.mocked(AsyncStorage.multiGet);
    // Taken before the replacement below, which passes single-key reads on to it; calling multiGet
    // there instead would recurse.
    const real = multiGet.getMockImplementation()!;
    // Only the read of the preferences fails; the theme's single-key read goes through.
    multiGet.mockImplementation((keys) => (keys.length > 1 ? Promise.reject(new Error('storage unavailable')) : real(keys)));
    try {
      expectLoaded(await startUp(), new Set(stored.map(([field]) => field)));
    } finally {
      // The double outlives this test, so its reads are put back even when the expectation throws.
      multiGet.mockImplementation(real);
    }
  });

  it('every key corrupted at once: start-up succeeds with every field at its initial value', async () => {
    await seed(new Map(stored.map(([field, kind]) => [field, corrupt[kind][0]])));
    jest.spyOn(secureStore, 'getSecureItem').mockRejectedValue(new Error('key store unavailable'));
    await AsyncStorage.setItem('__theme_mode__', 'garbage');
    expectLoaded(await startUp(), new Set(Object.keys(initial)));
  });

  it('any garbage under any set of keys leaves exactly those fields at their initial values', async () => {
    // A random string such as "i:5" would be a good int, so garbage with the kind's own tag is let
    // through only from the list of known bad values.
    const garbage = (kind: StoredKind) =>
      fc.oneof(fc.string(), fc.constantFrom(...corrupt[kind])).filter((raw) => !raw.startsWith(kTags[kind]) || corrupt[kind].includes(raw));
    const corruption = fc.tuple(...stored.map(([, kind]) => fc.option(garbage(kind), { freq: 2 })));
    await fc.assert(
      fc.asyncProperty(corruption, async (raws) => {
        // beforeEach runs once for the whole property, not once per run, so each run empties the
        // store itself.
        await AsyncStorage.clear();
        const corrupted = new Map<string, string>();
        // Null means the key keeps its good value; an empty string counts as garbage.
        raws.forEach((raw, i) => raw !== null && corrupted.set(stored[i][0], raw));
        await seed(corrupted);
        expectLoaded(await startUp(), new Set(corrupted.keys()));
      }),
      { numRuns: 200 },
    );
  });

  it('the next write of a field repairs its key for the following start', async () => {
    await seed(new Map(stored.map(([field, kind]) => [field, corrupt[kind][0]])));
    const state = await startUp();
    for (const [field, , value] of stored) (state as unknown as Record<string, unknown>)[field] = value;
    // The second start has a new instance, so the good values can only come from what the setters
    // wrote over the garbage.
    expectLoaded(await startUp(), new Set());
  });
});
