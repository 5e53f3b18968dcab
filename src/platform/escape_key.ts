/**
 * Runs `onEscape` when the Escape key is pressed while `active`. Android has no such key: its Back
 * action reaches an overlay through the overlay's own handler.
 */
export function useEscapeKey(_active: boolean, _onEscape: () => void): void {}
