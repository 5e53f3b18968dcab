import { ChangeNotifier } from './change_notifier';

/**
 * How many actions and writes are under way anywhere in the app: a new build of the web app takes
 * over only when none is, so that no write is cut off by the page's reload.
 */
class WorkInProgress extends ChangeNotifier {
  private count = 0;

  get idle(): boolean {
    return this.count === 0;
  }

  /** Counts `work` as under way until it settles, and gives its outcome. */
  async during<T>(work: () => Promise<T>): Promise<T> {
    this.count += 1;
    if (this.count === 1) this.notifyListeners();
    try {
      return await work();
    } finally {
      this.count -= 1;
      if (this.count === 0) this.notifyListeners();
    }
  }

  /** Resolves once nothing is under way: at once when nothing is. */
  whenIdle(): Promise<void> {
    if (this.idle) return Promise.resolve();
    return new Promise((resolve) => {
      const listener = () => {
        if (!this.idle) return;
        this.removeListener(listener);
        resolve();
      };
      this.addListener(listener);
    });
  }
}

export const workInProgress = new WorkInProgress();
