import { ChangeNotifier } from '../app_kit/change_notifier';
import { openPreferences, type Preferences } from '../platform/preferences';
import { getSecureItem, setSecureItem } from '../platform/secure_store';

type Kind = 'string' | 'int' | 'bool';

/**
 * The persisted application state: twelve fields, each loaded once at start-up and written
 * through on every set. Writes are started, never awaited; nothing here announces a change.
 */
export class FFAppState extends ChangeNotifier {
  private static _instance: FFAppState | undefined;

  static get instance(): FFAppState {
    return (FFAppState._instance ??= new FFAppState());
  }

  /** Forgets the instance, as a new process would. */
  static resetForTests(): void {
    FFAppState._instance = undefined;
  }

  private prefs: Preferences | undefined;

  private _tokenAuth = '';
  private _staffID = 0n;
  private _companyID = 0n;
  private _statusATH = false;
  private _scanResultCode = '';
  private _warehouse = 0n;
  private _parcelStatus = 0n;
  private _parcelID = 0n;
  private _parcelPhone = '';
  private _parcelCurrency = '';
  private _parcelPrice = '';
  private _zonashow = 0n;

  private constructor() {
    super();
  }

  async initializePersistedState(): Promise<void> {
    const prefs = await openPreferences();
    this.prefs = prefs;
    await this._safeInit(async () => {
      this._tokenAuth = (await getSecureItem('ff_tokenAuth')) ?? this._tokenAuth;
    });
    await this._safeInit(async () => {
      this._staffID = (await prefs.getInt('ff_staffID')) ?? this._staffID;
    });
    await this._safeInit(async () => {
      this._companyID = (await prefs.getInt('ff_companyID')) ?? this._companyID;
    });
    await this._safeInit(async () => {
      this._statusATH = (await prefs.getBool('ff_statusATH')) ?? this._statusATH;
    });
    await this._safeInit(async () => {
      this._scanResultCode = (await prefs.getString('ff_scanResultCode')) ?? this._scanResultCode;
    });
    await this._safeInit(async () => {
      this._warehouse = (await prefs.getInt('ff_warehouse')) ?? this._warehouse;
    });
    await this._safeInit(async () => {
      this._parcelStatus = (await prefs.getInt('ff_parcelStatus')) ?? this._parcelStatus;
    });
    await this._safeInit(async () => {
      this._parcelID = (await prefs.getInt('ff_parcelID')) ?? this._parcelID;
    });
    await this._safeInit(async () => {
      this._parcelPhone = (await prefs.getString('ff_parcelPhone')) ?? this._parcelPhone;
    });
    await this._safeInit(async () => {
      this._parcelCurrency = (await prefs.getString('ff_parcelCurrency')) ?? this._parcelCurrency;
    });
    await this._safeInit(async () => {
      this._parcelPrice = (await prefs.getString('ff_parcelPrice')) ?? this._parcelPrice;
    });
    await this._safeInit(async () => {
      this._zonashow = (await prefs.getInt('ff_zonashow')) ?? this._zonashow;
    });
  }

  /** One loading step; a wrong-typed or unreadable value leaves its field at the initial value. */
  private async _safeInit(step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch {
      // Dropped on purpose: the field keeps its initial value and loading goes on.
    }
  }

  private persist(kind: Kind, key: string, value: string | bigint | boolean): void {
    const write = (prefs: Preferences) => {
      if (kind === 'string') return prefs.setString(key, value as string);
      if (kind === 'int') return prefs.setInt(key, value as bigint);
      return prefs.setBool(key, value as boolean);
    };
    // Start-up loads the state before any screen exists; a set before that still reaches the shared store.
    const started = this.prefs ? write(this.prefs) : openPreferences().then(write);
    started.catch(() => undefined);
  }

  get tokenAuth(): string {
    return this._tokenAuth;
  }
  set tokenAuth(value: string) {
    this._tokenAuth = value;
    // The token lives in the secure store only, never in the plain preferences.
    setSecureItem('ff_tokenAuth', value).catch(() => undefined);
  }

  get staffID(): bigint {
    return this._staffID;
  }
  set staffID(value: bigint) {
    this._staffID = value;
    this.persist('int', 'ff_staffID', value);
  }

  get companyID(): bigint {
    return this._companyID;
  }
  set companyID(value: bigint) {
    this._companyID = value;
    this.persist('int', 'ff_companyID', value);
  }

  get statusATH(): boolean {
    return this._statusATH;
  }
  set statusATH(value: boolean) {
    this._statusATH = value;
    this.persist('bool', 'ff_statusATH', value);
  }

  get scanResultCode(): string {
    return this._scanResultCode;
  }
  set scanResultCode(value: string) {
    this._scanResultCode = value;
    this.persist('string', 'ff_scanResultCode', value);
  }

  get warehouse(): bigint {
    return this._warehouse;
  }
  set warehouse(value: bigint) {
    this._warehouse = value;
    this.persist('int', 'ff_warehouse', value);
  }

  get parcelStatus(): bigint {
    return this._parcelStatus;
  }
  set parcelStatus(value: bigint) {
    this._parcelStatus = value;
    this.persist('int', 'ff_parcelStatus', value);
  }

  get parcelID(): bigint {
    return this._parcelID;
  }
  set parcelID(value: bigint) {
    this._parcelID = value;
    this.persist('int', 'ff_parcelID', value);
  }

  get parcelPhone(): string {
    return this._parcelPhone;
  }
  set parcelPhone(value: string) {
    this._parcelPhone = value;
    this.persist('string', 'ff_parcelPhone', value);
  }

  get parcelCurrency(): string {
    return this._parcelCurrency;
  }
  set parcelCurrency(value: string) {
    this._parcelCurrency = value;
    this.persist('string', 'ff_parcelCurrency', value);
  }

  get parcelPrice(): string {
    return this._parcelPrice;
  }
  set parcelPrice(value: string) {
    this._parcelPrice = value;
    this.persist('string', 'ff_parcelPrice', value);
  }

  get zonashow(): bigint {
    return this._zonashow;
  }
  set zonashow(value: bigint) {
    this._zonashow = value;
    this.persist('int', 'ff_zonashow', value);
  }
}
