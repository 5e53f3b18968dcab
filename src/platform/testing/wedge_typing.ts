import { fireEvent, screen } from '@testing-library/react-native';

/**
 * A scripted hand scanner for the screens that take codes through the keyboard wedge. It points
 * Date.now at its own clock, which the wedge times the keys by; call it in the test or its setup.
 */
export function wedgeScanner(): { scan(code: string): void } {
  let clock = 1_000_000;
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
  return {
    /** Types a code as a keyboard-wedge scanner does: 10 ms a key, then Enter. */
    scan(code: string) {
      const wedge = screen.getByTestId('keyboard-wedge', { includeHiddenElements: true });
      let text = '';
      for (const key of code) {
        clock += 10;
        text += key;
        fireEvent.changeText(wedge, text);
      }
      clock += 10;
      fireEvent(wedge, 'submitEditing');
    },
  };
}
