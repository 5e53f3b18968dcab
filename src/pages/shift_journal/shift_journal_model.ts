import { ActionGate } from '../../app_kit/action_gate';
import { PageModelBase } from '../../app_kit/model_base';
import type { ScreenDeps } from '../../app_kit/screen_deps';
import { lookUpParcel } from '../shared/parcel_lookup';

export class ShiftJournalModel extends PageModelBase {
  // One lookup at a time: a second tap meanwhile would push a second screen under the first's.
  readonly lookups = new ActionGate();

  /** Looks the entry's code up again, as a scan of it would; a tap while a lookup runs is dropped. */
  async lookUp(code: string, deps: ScreenDeps): Promise<void> {
    await this.lookups.run(async () => {
      await lookUpParcel(code, deps);
    });
  }

  dispose(): void {}
}
