import type { FocusNode } from '../../app_kit/focus_node';
import type { ScreenMessages } from '../../app_kit/messages_kit';
import type { AppNavigation } from '../../app_kit/nav/nav';
import type { TextEditingController } from '../../app_kit/text_editing_controller';

/** One form field's editing state and focus handle, as a screen lays them out. */
export interface FieldHandles {
  controller: TextEditingController;
  focusNode: FocusNode;
}

/** What a form's action reaches outside its model: the router and the message host. */
export interface FormDeps {
  nav: AppNavigation;
  messages: ScreenMessages;
}
