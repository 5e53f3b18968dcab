import type { FocusNode } from '../../app_kit/focus_node';
import { OutlinedTextField } from '../../app_kit/outlined_text_field';
import type { TextEditingController } from '../../app_kit/text_editing_controller';

export const kPasswordLabel = 'Укажите пароль от компании';

interface Props {
  controller: TextEditingController;
  focusNode: FocusNode;
  /** Whether the field held text at the screen's last rebuild. */
  showClear: boolean;
  onClear: () => void;
  onChanged: () => void;
  onEnter: () => void;
}

/**
 * The company password: digits, hidden as typed, with the focus as soon as the screen shows. It
 * keeps the focus after Enter, so a refused password can be typed again at once.
 */
export function PasswordField({ controller, focusNode, showClear, onClear, onChanged, onEnter }: Props) {
  return (
    <OutlinedTextField
      controller={controller}
      focusNode={focusNode}
      width={350}
      accessibilityLabel={kPasswordLabel}
      label={kPasswordLabel}
      keyboard="digits"
      secure
      autoFocus
      clearShown={showClear}
      onClear={onClear}
      onChanged={onChanged}
      enterKey="done"
      onEnter={onEnter}
      keepFocusOnEnter
    />
  );
}
