export type Listener = () => void;

/** A list of subscribers that can be told about a change. */
export class ChangeNotifier {
  private listeners: Listener[] = [];

  addListener(listener: Listener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  notifyListeners(): void {
    // A copy, so a listener that unsubscribes while being told does not skip the next one.
    for (const listener of [...this.listeners]) listener();
  }

  protected clearListeners(): void {
    this.listeners = [];
  }
}
