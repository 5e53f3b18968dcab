import type { TextInputInstance } from 'react-native';

/** A focus handle for one text field; without a field it can still be asked to unfocus (closes the keyboard). */
export class FocusNode {
  private input: TextInputInstance | null = null;
  private disposed = false;

  attach(ref: TextInputInstance | null): void {
    if (!this.disposed) this.input = ref;
  }

  requestFocus(): void {
    if (this.canRequestFocus) this.input?.focus();
  }

  unfocus(): void {
    if (this.input) this.input.blur();
    else if (!this.disposed) dismissKeyboard();
  }

  get hasFocus(): boolean {
    return this.input?.isFocused() ?? false;
  }

  get canRequestFocus(): boolean {
    return !this.disposed && this.input !== null;
  }

  dispose(): void {
    this.disposed = true;
    this.input = null;
  }
}

function dismissKeyboard(): void {
  // Required lazily so that models stay plain TypeScript that tests can build without the toolkit.
  // Destructured straight from require, so the web build takes Keyboard alone, not all of react-native-web.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded lazily, as said above
  const { Keyboard }: typeof import('react-native') = require('react-native');
  Keyboard.dismiss();
}
