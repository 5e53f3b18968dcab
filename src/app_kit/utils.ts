import type { TextEditingController } from './text_editing_controller';

/** The field's current text, or '' when it has no editing state yet. */
export function textOf(controller?: TextEditingController | null): string {
  return controller?.text ?? '';
}
