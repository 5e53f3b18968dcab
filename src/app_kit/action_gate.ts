import { useCallback, useSyncExternalStore } from 'react';

import { ChangeNotifier } from '../platform/change_notifier';
import { workInProgress } from '../platform/work_in_progress';

/**
 * One action at a time on a screen: while one runs, any other action of the same gate is dropped,
 * not queued, so two moves never race to the service and no second screen is pushed under the
 * first. A screen's model owns its gate; its buttons are told about it (FFButton's `gate`).
 */
export class ActionGate extends ChangeNotifier {
  private running = false;

  get busy(): boolean {
    return this.running;
  }

  /** Runs `action` unless another action holds the gate; false when it was dropped. */
  async run(action: () => Promise<void> | void): Promise<boolean> {
    if (this.running) return false;
    this.setRunning(true);
    try {
      await workInProgress.during(async () => action());
    } finally {
      this.setRunning(false);
    }
    return true;
  }

  private setRunning(running: boolean): void {
    this.running = running;
    this.notifyListeners();
  }
}

/** Whether the gate is held, redrawn on every change. */
export function useGateBusy(gate: ActionGate): boolean {
  const subscribe = useCallback(
    (listener: () => void) => {
      gate.addListener(listener);
      return () => gate.removeListener(listener);
    },
    [gate],
  );
  return useSyncExternalStore(subscribe, () => gate.busy);
}
