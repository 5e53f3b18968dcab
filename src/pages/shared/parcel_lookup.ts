import { FFAppState } from '../../app_state/app_state';
import { sessions, type Session } from '../../app_state/session';
import { recordFor } from '../../app_state/shift_journal';
import { kBadAnswerMessage, kBadCodeMessage, kLongMessageMs, kNoConnectionMessage } from '../../app_kit/messages_kit';
import { fadeInstant } from '../../app_kit/nav/nav';
import type { ScreenDeps } from '../../app_kit/screen_deps';
import type { KnownParcel, LookupResult } from '../../backend/api_requests/answers';
import { lookupOutcome } from '../../parcel/outcomes';
import { lookUpCode } from '../../parcel/parcel_writes';
import { networkState } from '../../platform/network_state';
import { handOverLookup } from './opening_lookup';

/** A parcel cannot be found with no network; a batch's moves can be kept and sent later. */
export const kNoNetworkLookupMessage = 'Нет связи: посылку не найти. Без связи работает «Пакетная обработка»';

/** Opens a known parcel's update screen, with what it shows copied into the app state. */
export function openKnownParcel(code: string, parcel: KnownParcel, { nav }: Pick<ScreenDeps, 'nav'>): void {
  const state = FFAppState.instance;
  nav.pushNamed('UpdateParcel', fadeInstant);
  state.scanResultCode = code;
  state.parcelStatus = parcel.parcelStatus;
  state.parcelID = parcel.parcelID;
  state.parcelPhone = parcel.parcelPhone;
  state.parcelCurrency = parcel.parcelCurrency;
  state.parcelPrice = parcel.parcelPrice;
  state.zonashow = parcel.zonashow;
}

/**
 * The one way a code is looked up, whichever screen it comes from (the camera, a hand scanner, the
 * journal): asks the service, opens the add or the update form, or says why not. An answer that
 * comes after its session ended is journalled and changes no screen. Gives what was found.
 */
export async function lookUpParcel(code: string, deps: ScreenDeps, session: Session = sessions.current()): Promise<LookupResult> {
  const { nav, messages } = deps;
  const answer = await lookUpCode(session, code);
  const row = recordFor(session, code, { kind: 'lookup' }, lookupOutcome(answer));
  if (!sessions.isCurrent(session)) return answer;
  switch (answer.kind) {
    case 'no-answer':
      messages.error(networkState.offline ? kNoNetworkLookupMessage : kNoConnectionMessage, kLongMessageMs, 'titleSmall');
      break;
    case 'bad-answer':
      messages.error(kBadAnswerMessage, kLongMessageMs, 'titleSmall');
      break;
    case 'bad-code':
      messages.error(kBadCodeMessage, kLongMessageMs, 'titleSmall');
      break;
    case 'new': {
      const state = FFAppState.instance;
      nav.pushNamed('AddParcel', fadeInstant);
      state.scanResultCode = code;
      state.zonashow = answer.zonashow;
      break;
    }
    case 'known':
      // The parcel's screen makes its first move in this entry, so a move is one entry.
      handOverLookup(code, row);
      openKnownParcel(code, answer.parcel, deps);
  }
  return answer;
}
