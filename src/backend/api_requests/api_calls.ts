/*
 * Builds the parameters of the sign-in, scan and status-update calls and passes them to the one
 * ApiManager, whose response is returned unread. Integers stay bigint in the maps, so none is
 * rounded here.
 */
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

export class ScanResultApiCall {
  /** With no options this is a lookup; the service registers the parcel when any differs. */
  static call(
    company: bigint,
    code: string,
    staff: bigint,
    warehouse: bigint,
    { pPhone = 0n, pWeight = '', pLength = '', pWidth = '', pHeight = '', zona = '0' }: ScanResultOptions = {},
  ): Promise<ApiCallResponse> {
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
    return ApiManager.instance.makeApiCall('ScanResultApi', NO_HEADERS, params);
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
