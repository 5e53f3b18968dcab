import { errorFeedback } from '../platform/feedback';
import { showMessage } from '../platform/messages';
import { screenMessages } from './messages_kit';
import { AppTheme } from './theme/app_theme';

jest.mock('../platform/feedback');
jest.mock('../platform/messages');

// The mocks are shared by all rows, so without clearing, the tones of the error rows would still
// count in the success row, which expects 0.
beforeEach(() => jest.clearAllMocks());

describe('screenMessages', () => {
  it.each([
    ['light', 'error', 'titleMedium', '#FF5963', 'ReadexPro_400Regular', 18, '#14181B', 1],
    // The fills are light in both palettes, so a dark palette's message keeps the dark caption.
    ['dark', 'error', 'titleSmall', '#FF5963', 'ReadexPro_500Medium', 16, '#14181B', 1],
    ['light', 'success', 'titleMedium', '#39D2C0', 'ReadexPro_400Regular', 18, '#14181B', 0],
    ['dark', 'success', 'titleSmall', '#39D2C0', 'ReadexPro_500Medium', 16, '#14181B', 0],
    // Kept for later: its own fill, and no error tone.
    ['light', 'queued', 'titleSmall', '#FFC900', 'ReadexPro_500Medium', 16, '#14181B', 0],
  ] as const)('%s %s in %s', (brightness, kind, style, background, fontFamily, fontSize, color, tones) => {
    screenMessages(AppTheme.of(brightness))[kind]('Текст', 2000, style);
    expect(showMessage).toHaveBeenCalledWith({
      text: 'Текст',
      background,
      durationMs: 2000,
      // The web adds a generic fallback after the bundled font's name.
      textStyle: expect.objectContaining({ fontFamily: expect.stringMatching(`^${fontFamily}`), fontSize, color, letterSpacing: 0 }),
    });
    expect(errorFeedback).toHaveBeenCalledTimes(tones);
  });
});
