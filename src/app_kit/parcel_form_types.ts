import type { FocusNode } from './focus_node';
import type { TextEditingController } from './text_editing_controller';

/** One form field's editing state and focus handle, as a screen lays them out. */
export interface FieldHandles {
  controller: TextEditingController;
  focusNode: FocusNode;
}
