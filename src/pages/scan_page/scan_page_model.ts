import { FFAppState } from '../../app_state/app_state';
import { ActionGate } from '../../app_kit/action_gate';
import { kLongMessageMs } from '../../app_kit/messages_kit';
import { FocusNode } from '../../app_kit/focus_node';
import { PageModelBase } from '../../app_kit/model_base';
import { type AppNavigation, fadeInstant } from '../../app_kit/nav/nav';
import type { ScreenDeps } from '../../app_kit/screen_deps';
import type { LookupResult } from '../../backend/api_requests/answers';
import { Outbox } from '../../app_state/outbox';
import { sessions } from '../../app_state/session';
import type { ConfirmOptions, confirm } from '../../platform/confirm_dialog';
import { lookUpParcel } from '../shared/parcel_lookup';
import { type scanBarcode, kScanCancelled, ScannerPermissionDenied } from '../../platform/scanner';
import { kCameraFailedMessage, kNoCameraMessage, kScannerSettings } from '../../app_kit/scanner_kit';
import { russianPlural } from '../../platform/russian_plural';

export const kSignOutDialog: ConfirmOptions = {
  title: 'Выход',
  text: 'Вы точно хотите выйти из аккаунта?',
  cancelLabel: 'Отмена',
  confirmLabel: 'Да, выйти',
};

/** The sign-out question; with writes waiting, it says they stay for the person's next sign-in. */
export function signOutDialog(waiting: number): ConfirmOptions {
  if (waiting === 0) return kSignOutDialog;
  const records = russianPlural(waiting, {
    one: 'запись — она отправится',
    few: 'записи — они отправятся',
    many: 'записей — они отправятся',
  });
  return { ...kSignOutDialog, text: `В очереди ${waiting} ${records}, когда вы снова войдёте. ${kSignOutDialog.text}` };
}

export interface ScanDeps extends ScreenDeps {
  scanBarcode: typeof scanBarcode;
}

export interface SignOutDeps {
  nav: AppNavigation;
  confirm: typeof confirm;
}

export class ScanPageModel extends PageModelBase {
  readonly unfocusNode = new FocusNode();
  scannedCode = '';
  scanResponse: LookupResult | null = null;
  // Held while a scan, a lookup or the sign-out question is under way: a second code is dropped
  // meanwhile, and no screen is pushed under the one the lookup is about to push, nor a lookup's
  // screen over the sign-in screen.
  readonly actions = new ActionGate();

  async scan(deps: ScanDeps): Promise<void> {
    await this.actions.run(async () => {
      let code: string;
      try {
        code = (await deps.scanBarcode(kScannerSettings)) ?? '';
      } catch (e) {
        // A camera that cannot start is reported, never thrown into the button.
        const text = e instanceof ScannerPermissionDenied ? kNoCameraMessage : kCameraFailedMessage;
        deps.messages.error(text, kLongMessageMs, 'titleSmall');
        return;
      }
      await this.lookUp(code, deps);
    });
  }

  /** A code typed by a hardware scanner takes the same path as one from the camera. */
  async scanFromKeyboard(code: string, deps: ScreenDeps): Promise<void> {
    await this.actions.run(() => this.lookUp(code, deps));
  }

  addManually(nav: AppNavigation): void {
    if (this.actions.busy) return;
    nav.pushNamed('AddParcel', fadeInstant);
    FFAppState.instance.scanResultCode = '';
  }

  /** Opens a screen of the scan screen's own, the batch, the journal or the queue, unless an action holds the screen. */
  open(nav: AppNavigation, screen: 'BatchMove' | 'ShiftJournal' | 'Outbox'): void {
    if (this.actions.busy) return;
    nav.pushNamed(screen, fadeInstant);
  }

  async signOut(deps: SignOutDeps): Promise<void> {
    await this.actions.run(() => this.signOutIfConfirmed(deps));
  }

  dispose(): void {
    this.unfocusNode.dispose();
  }

  private async signOutIfConfirmed({ nav, confirm }: SignOutDeps): Promise<void> {
    const waiting = await Outbox.instance.countOf(sessions.current());
    if ((await confirm(signOutDialog(waiting))) !== true) return;
    // First, so that no answer still on its way acts for the person leaving.
    sessions.end();
    const state = FFAppState.instance;
    state.tokenAuth = '';
    state.staffID = 0n;
    state.companyID = 0n;
    state.statusATH = false;
    state.scanResultCode = '';
    state.warehouse = 0n;
    state.parcelStatus = 0n;
    state.parcelID = 0n;
    state.parcelPhone = '';
    state.parcelCurrency = '';
    state.parcelPrice = '';
    // The zone flag too, so the next person's forms follow their own company's lookups.
    state.zonashow = 0n;
    // Replacing the stack keeps Back from showing the previous staff member's screens.
    nav.goNamed('AuthPage', fadeInstant);
  }

  private async lookUp(code: string, { nav, messages }: ScreenDeps): Promise<void> {
    this.scannedCode = code;
    // Cancelling is the person's own choice, not a failure: no message and no error tone.
    if (code === kScanCancelled) {
      nav.pushNamed('ScanPage', fadeInstant);
      return;
    }

    this.scanResponse = await lookUpParcel(code, { nav, messages });
  }
}
