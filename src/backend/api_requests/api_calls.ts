import { ApiManager, type ApiCallResponse } from './api_manager';

const NO_HEADERS: ReadonlyMap<string, unknown> = new Map();

export class AuthApiCall {
  static call(password: bigint | null): Promise<ApiCallResponse> {
    return ApiManager.instance.makeApiCall('AuthApi', NO_HEADERS, new Map([['Auth', password]]));
  }
}

export interface ScanResultOptions {
  /**
   * Leaving a field out gives its default in call, but null does not: a null pPhone goes out as
   * null, not as the lookup's 0n.
   */
  pPhone?: bigint | null;
  pWeight?: string;
  pLength?: string;
  pWidth?: string;
  pHeight?: string;
  zona?: string;
}

/** The optional values of a lookup; the service registers the parcel when any differs. */
const kLookupValues: Required<ScanResultOptions> = { pPhone: 0n, pWeight: '', pLength: '', pWidth: '', pHeight: '', zona: '0' };

function withLookupDefaults(options: ScanResultOptions): Required<ScanResultOptions> {
  const {
    pPhone = kLookupValues.pPhone,
    pWeight = kLookupValues.pWeight,
    pLength = kLookupValues.pLength,
    pWidth = kLookupValues.pWidth,
    pHeight = kLookupValues.pHeight,
    zona = kLookupValues.zona,
  } = options;
  return { pPhone, pWeight, pLength, pWidth, pHeight, zona };
}

/**
 * Whether a registration's values are those of a lookup (phone 0, no sizes, zone "0"): the service
 * would take it for one, answer that the code is new, and store nothing.
 */
export function readsAsLookup(options: ScanResultOptions): boolean {
  const values = withLookupDefaults(options);
  return (Object.keys(kLookupValues) as (keyof ScanResultOptions)[]).every((key) => values[key] === kLookupValues[key]);
}

/** How long one call may take, when it must be shorter than the configured limit. */
export interface CallLimit {
  timeoutMs?: number;
}

export class ScanResultApiCall {
  /** With no options this is a lookup; the service registers the parcel when any differs. */
  static call(
    company: bigint,
    code: string,
    staff: bigint,
    warehouse: bigint,
    options: ScanResultOptions = {},
    { timeoutMs }: CallLimit = {},
  ): Promise<ApiCallResponse> {
    const { pPhone, pWeight, pLength, pWidth, pHeight, zona } = withLookupDefaults(options);
    const params = new Map<string, unknown>([
      ['scanApi', code],
      ['company_id', company],
      ['staff_id', staff],
      ['p_phone', pPhone],
      ['p_weight', pWeight],
      ['p_length', pLength],
      ['p_width', pWidth],
      ['p_height', pHeight],
      ['warehouse', warehouse],
      ['zona', zona],
    ]);
    return ApiManager.instance.makeApiCall('ScanResultApi', NO_HEADERS, params, timeoutMs);
  }
}

export class UpdateApiCall {
  /**
   * Company, newStatus and parcel are all bigint, so the compiler cannot catch swapped arguments.
   * The status to move to goes under p_status; updateStatus is the same for every call.
   */
  static call(
    company: bigint,
    newStatus: bigint,
    parcel: bigint,
    phone: string,
    warehouse: bigint,
    zone: string,
  ): Promise<ApiCallResponse> {
    const params = new Map<string, unknown>([
      ['updateStatus', 2n],
      ['parcel_id', parcel],
      ['p_status', newStatus],
      ['company_id', company],
      ['phone', phone],
      ['warehouse', warehouse],
      ['zona', zone],
    ]);
    return ApiManager.instance.makeApiCall('UpdateApi', NO_HEADERS, params);
  }
}
