import type { FocusNode } from '../../app_kit/focus_node';
import type { TextEditingController } from '../../app_kit/text_editing_controller';

/** One form field's editing state and focus handle, as a screen lays them out. */
export interface FieldHandles {
  controller: TextEditingController;
  focusNode: FocusNode;
}
