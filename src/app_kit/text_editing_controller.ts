import { ChangeNotifier } from '../platform/change_notifier';

/** The editing state of one text field: its text, and subscribers told when it changes. */
export class TextEditingController extends ChangeNotifier {
  private value: string;
  private disposed = false;

  constructor(text = '') {
    super();
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    this.setText(next);
  }

  /** The same as setting `text`, as a call: what a component does to a controller it was handed. */
  setText(next: string): void {
    if (this.disposed || next === this.value) return;
    this.value = next;
    this.notifyListeners();
  }

  dispose(): void {
    this.disposed = true;
    this.clearListeners();
  }
}
