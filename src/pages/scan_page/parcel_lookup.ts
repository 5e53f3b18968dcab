import { FFAppState } from '../../app_state/app_state';
import { recordForSignedIn, type JournalOutcome } from '../../app_state/shift_journal';
import { kBadAnswerMessage, kLongMessageMs, kNoConnectionMessage } from '../../app_kit/messages_kit';
import { fadeInstant } from '../../app_kit/nav/nav';
import type { ScreenDeps } from '../../app_kit/screen_deps';
import { ScanResultApiCall } from '../../backend/api_requests/api_calls';
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { readLookupAnswer, type LookupResult } from '../../backend/api_requests/answers';

/** How a lookup ended, as the journal keeps it. */
export function lookupOutcome(answer: LookupResult): JournalOutcome {
  switch (answer.kind) {
    case 'no-answer':
      return { kind: 'no-connection' };
    case 'bad-answer':
      return { kind: 'wrong-answer' };
    case 'new':
      return { kind: 'found-new' };
    case 'known':
      return { kind: 'found', status: Number(answer.parcel.parcelStatus) };
  }
}

/**
 * The one way a code is looked up, whichever screen it comes from (the camera, a hand scanner, the
 * journal): asks the service, opens the add or the update form, or says why not. Gives the response.
 */
export async function lookUpParcel(code: string, { nav, messages }: ScreenDeps): Promise<ApiCallResponse> {
  const state = FFAppState.instance;
  const response = await ScanResultApiCall.call(state.companyID, code, state.staffID, state.warehouse);
  const answer = readLookupAnswer(response);
  recordForSignedIn(code, { kind: 'lookup' }, lookupOutcome(answer));
  switch (answer.kind) {
    case 'no-answer':
      messages.error(kNoConnectionMessage, kLongMessageMs, 'titleSmall');
      break;
    case 'bad-answer':
      messages.error(kBadAnswerMessage, kLongMessageMs, 'titleSmall');
      break;
    case 'new':
      nav.pushNamed('AddParcel', fadeInstant);
      state.scanResultCode = code;
      state.zonashow = answer.zonashow;
      break;
    case 'known': {
      const { parcel } = answer;
      nav.pushNamed('UpdateParcel', fadeInstant);
      state.scanResultCode = code;
      state.parcelStatus = parcel.parcelStatus;
      state.parcelID = parcel.parcelID;
      state.parcelPhone = parcel.parcelPhone;
      state.parcelCurrency = parcel.parcelCurrency;
      state.parcelPrice = parcel.parcelPrice;
      state.zonashow = parcel.zonashow;
    }
  }
  return response;
}
