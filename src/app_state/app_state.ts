import { ChangeNotifier } from '../platform/change_notifier';
import { openPreferences, type Preferences, type StoredValues } from '../platform/preferences';
import { getSecureItem, setSecureItem } from '../platform/secure_store';
import { NoticeList } from './notice_list';

/** What a field of each kind holds in memory; a secure text is a text kept in the secure store. */
interface KindValues {
  string: string;
  int: bigint;
  bool: boolean;
  secureString: string;
}
type Kind = keyof KindValues;

/** How a field of one kind is read and written under its key; null values when the store's read failed. */
interface Access<T> {
  read(values: StoredValues | null, key: string): Promise<T | null>;
  write(prefs: Preferences | undefined, key: string, value: T): Promise<void>;
}

/** A kind kept in the preferences; a set before start-up has opened them still reaches the shared store. */
function inPrefs<T>(
  read: (values: StoredValues, key: string) => T | null,
  write: (prefs: Preferences, key: string, value: T) => Promise<void>,
): Access<T> {
  return {
    read: async (values, key) => (values ? read(values, key) : null),
    write: (prefs, key, value) => (prefs ? write(prefs, key, value) : openPreferences().then((opened) => write(opened, key, value))),
  };
}

const kAccess: { [K in Kind]: Access<KindValues[K]> } = {
  string: inPrefs(
    (values, key) => values.getString(key),
    (prefs, key, v) => prefs.setString(key, v),
  ),
  int: inPrefs(
    (values, key) => values.getInt(key),
    (prefs, key, v) => prefs.setInt(key, v),
  ),
  bool: inPrefs(
    (values, key) => values.getBool(key),
    (prefs, key, v) => prefs.setBool(key, v),
  ),
  // The token lives in the secure store only, never in the plain preferences.
  secureString: { read: (_values, key) => getSecureItem(key), write: (_prefs, key, v) => setSecureItem(key, v) },
};

type FieldSpec = { [K in Kind]: { kind: K; initial: KindValues[K] } }[Kind];

/** The persisted fields in loading order, each stored under `ff_` and its name. */
const kFields = {
  tokenAuth: { kind: 'secureString', initial: '' },
  staffID: { kind: 'int', initial: 0n },
  companyID: { kind: 'int', initial: 0n },
  statusATH: { kind: 'bool', initial: false },
  scanResultCode: { kind: 'string', initial: '' },
  warehouse: { kind: 'int', initial: 0n },
  parcelStatus: { kind: 'int', initial: 0n },
  parcelID: { kind: 'int', initial: 0n },
  parcelPhone: { kind: 'string', initial: '' },
  parcelCurrency: { kind: 'string', initial: '' },
  parcelPrice: { kind: 'string', initial: '' },
  zonashow: { kind: 'int', initial: 0n },
} as const satisfies Record<string, FieldSpec>;

type Field = keyof typeof kFields;
type PersistedFields = { -readonly [F in Field]: KindValues[(typeof kFields)[F]['kind']] };

const kFieldNames = Object.keys(kFields) as Field[];

function storageKey(field: Field): string {
  return `ff_${field}`;
}

const kPreferenceKeys = kFieldNames.filter((field) => kFields[field].kind !== 'secureString').map(storageKey);

function access<F extends Field>(field: F): Access<PersistedFields[F]> {
  return kAccess[kFields[field].kind] as Access<PersistedFields[F]>;
}

/** What the state tells the person about its writes: a failed one, once for a run of them. */
export type PreferenceNotice = 'write-failed';

/**
 * The notices of failed writes, apart from the state itself: the state's own listeners rebuild the
 * screens, and a failed write changes nothing they show.
 */
class PreferenceNotices extends ChangeNotifier {
  private readonly notices = new NoticeList<PreferenceNotice>();

  /** The notices not yet taken, oldest first; listeners are told when one is added. */
  takeNotices(): PreferenceNotice[] {
    return this.notices.take();
  }

  stored(): void {
    this.notices.writeStored();
  }

  failed(): void {
    if (!this.notices.writeFailed()) return;
    this.notices.add('write-failed');
    this.notifyListeners();
  }
}

/** The table's fields as typed accessors of the class; the static block below defines them. */
// The class and this interface merge on purpose: the static block defines these fields as accessors.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface FFAppState extends PersistedFields {}

/**
 * The persisted application state: the fields of the table above, each loaded once at start-up and
 * written through on every set. Writes are started, never awaited; nothing here announces a change,
 * and a failed write is told through `notices`.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- see the interface above
export class FFAppState extends ChangeNotifier {
  private static _instance: FFAppState | undefined;

  static get instance(): FFAppState {
    return (FFAppState._instance ??= new FFAppState());
  }

  /** Forgets the instance, as a new process would. */
  static resetForTests(): void {
    FFAppState._instance = undefined;
  }

  static {
    for (const field of kFieldNames) {
      // Configurable, as a class's own accessors are: tests spy on the setters.
      Object.defineProperty(FFAppState.prototype, field, {
        configurable: true,
        get(this: FFAppState) {
          return this.values[field];
        },
        set(this: FFAppState, value: PersistedFields[Field]) {
          this.store(field, value);
        },
      });
    }
  }

  readonly notices = new PreferenceNotices();

  private prefs: Preferences | undefined;

  private readonly values = Object.fromEntries(kFieldNames.map((field) => [field, kFields[field].initial])) as PersistedFields;

  private constructor() {
    super();
  }

  async initializePersistedState(): Promise<void> {
    const prefs = await openPreferences();
    this.prefs = prefs;
    // One read of the store for every field but the token; should it fail, they keep their initial values.
    const values = await prefs.readMany(kPreferenceKeys).catch(() => null);
    for (const field of kFieldNames) await this._safeInit(() => this.load(field, values));
  }

  /** One loading step; a wrong-typed or unreadable value leaves its field at the initial value. */
  private async _safeInit(step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch {
      // Dropped on purpose: the field keeps its initial value and loading goes on.
    }
  }

  private async load<F extends Field>(field: F, values: StoredValues | null): Promise<void> {
    this.values[field] = (await access(field).read(values, storageKey(field))) ?? this.values[field];
  }

  private store<F extends Field>(field: F, value: PersistedFields[F]): void {
    this.values[field] = value;
    access(field)
      .write(this.prefs, storageKey(field), value)
      .then(
        () => this.notices.stored(),
        () => this.notices.failed(),
      )
      // A listener that throws is its own fault, not the write's.
      .catch(() => undefined);
  }
}
