/*
 * Checks the tone, pulses and preloading of the scan cues against mocked audio and haptics, on the
 * web as well as on native platforms. Each test calls setup, which loads a new copy of the
 * feedback code and hands back the mocks that this copy uses. Cues return before their sound
 * plays, so a test gives the cue, awaits settle and only then reads the mocks. The last test makes
 * the services fail and checks that neither an exception nor an unhandled rejection gets out.
 */
import { Platform } from 'react-native';

type Feedback = typeof import('./feedback');

jest.mock('../../assets/sounds/good_read.wav', () => 'good_read.wav');
jest.mock('../../assets/sounds/error_tone.wav', () => 'error_tone.wav');
jest.mock('../../assets/sounds/skip_tone.wav', () => 'skip_tone.wav');

function setup() {
  // A fresh registry rather than an isolated one: the player's code is required later, when a cue
  // first needs it, and must come from the same registry as the mocks the test inspects.
  jest.resetModules();
  // Loading the module also registers its sound preload, so it has to happen before preloadAll is
  // called.
  const feedback: Feedback = require('./feedback');
  const audio: { setAudioModeAsync: jest.Mock; createAudioPlayer: jest.Mock; preload: jest.Mock } = require('expo-audio');
  const haptics: { impactAsync: jest.Mock; notificationAsync: jest.Mock } = require('expo-haptics');
  const preloadAll: () => Promise<void> = require('./preload_registry').preloadRegistered;
  const vibrate = jest.fn();
  // The navigator outlives the module reset, so the property is configurable: later setups and the
  // failure test define it again.
  if (Platform.OS === 'web') Object.defineProperty(globalThis.navigator, 'vibrate', { value: vibrate, configurable: true });
  const vibrations = () => (Platform.OS === 'web' ? vibrate.mock.calls.length : haptics.impactAsync.mock.calls.length);
  /** Each vibration made, in order, as one pulse or two. */
  const pulses = (): ('one' | 'two')[] =>
    Platform.OS === 'web'
      ? vibrate.mock.calls.map(([pattern]) => (Array.isArray(pattern) && pattern.length === 3 ? 'two' : 'one'))
      : [...haptics.impactAsync.mock.calls.map(() => 'one' as const), ...haptics.notificationAsync.mock.calls.map(() => 'two' as const)];
  // The i-th player made, counting from 0; throws if createAudioPlayer has not been called that
  // often.
  const player = (i: number) => audio.createAudioPlayer.mock.results[i].value as { play: jest.Mock; seekTo: jest.Mock };
  return { feedback, audio, haptics, vibrations, pulses, player, preloadAll };
}

/**
 * A zero timer fires after the promise callbacks already queued, which carry a cue through
 * loading, audio mode and rewind to play.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('scan feedback', () => {
  it('beeps and vibrates once per good read, reusing one player rewound each time', async () => {
    const { feedback, audio, vibrations, player } = setup();
    feedback.goodReadFeedback();
    // Given before the audio code is ready: both cues wait on the same promise, then the first
    // makes the player and the second finds it.
    feedback.goodReadFeedback();
    await settle();

    expect(audio.setAudioModeAsync).toHaveBeenCalledTimes(1);
    expect(audio.setAudioModeAsync).toHaveBeenCalledWith(expect.objectContaining({ playsInSilentMode: false }));
    expect(audio.createAudioPlayer).toHaveBeenCalledTimes(1);
    expect(player(0).play).toHaveBeenCalledTimes(2);
    expect(player(0).seekTo).toHaveBeenCalledWith(0);
    expect(vibrations()).toBe(2);
  });

  // Told apart by ear and by hand: a skip's double pulse against a read's single one, a failure by its tone alone.
  it.each<[string, (feedback: Feedback) => void, string, ('one' | 'two')[]]>([
    ['a good read', (feedback) => feedback.goodReadFeedback(), 'good_read.wav', ['one']],
    ['a skipped code', (feedback) => feedback.skippedFeedback(), 'skip_tone.wav', ['two']],
    ['a failure', (feedback) => feedback.errorFeedback(), 'error_tone.wav', []],
  ])('sounds a tone of its own for %s, with its own vibration', async (_cue, give, tone, pulsed) => {
    const { feedback, audio, pulses, player } = setup();
    give(feedback);
    await settle();

    expect(audio.createAudioPlayer.mock.calls.map((call) => call[0])).toEqual([tone]);
    expect(player(0).play).toHaveBeenCalledTimes(1);
    expect(pulses()).toEqual(pulsed);
  });

  it('has every sound fetched into memory by the start-up preload, before any cue', async () => {
    const { audio, preloadAll } = setup();
    expect(audio.preload).not.toHaveBeenCalled();
    await preloadAll();
    expect(audio.preload.mock.calls.map((call) => call[0]).sort()).toEqual(['error_tone.wav', 'good_read.wav', 'skip_tone.wav']);
    expect(audio.createAudioPlayer).not.toHaveBeenCalled();
  });

  it('stays silent instead of throwing when the audio and vibration services fail', async () => {
    const { feedback, audio, haptics } = setup();
    // Once is enough, as the three cues share one audio set-up; its failure is swallowed there, so
    // the cues still go on to the player that throws.
    audio.setAudioModeAsync.mockRejectedValueOnce(new Error('no audio session'));
    audio.createAudioPlayer.mockImplementation(() => {
      throw new Error('no decoder');
    });
    haptics.impactAsync.mockRejectedValue(new Error('no vibrator'));
    haptics.notificationAsync.mockRejectedValue(new Error('no vibrator'));
    if (Platform.OS === 'web') {
      Object.defineProperty(globalThis.navigator, 'vibrate', {
        value: () => {
          throw new Error('blocked');
        },
        configurable: true,
      });
    }
    // A cue hands back no promise, so a rejection it fails to catch would show only here, not in
    // the not.toThrow check.
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);

    expect(() => {
      feedback.goodReadFeedback();
      feedback.skippedFeedback();
      feedback.errorFeedback();
    }).not.toThrow();
    await settle();
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
