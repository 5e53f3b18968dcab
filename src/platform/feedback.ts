import type { AudioPlayer } from 'expo-audio';

import { vibrateDouble, vibrateShort } from './feedback_vibration';
import { registerPreload } from './preload_registry';

type Tone = 'goodRead' | 'skip' | 'error';

const toneSources: Record<Tone, number> = {
  goodRead: require('../../assets/sounds/good_read.wav'),
  skip: require('../../assets/sounds/skip_tone.wav'),
  error: require('../../assets/sounds/error_tone.wav'),
};

// No cue sounds before the first screen is up, so the web start-up leaves the player's code out.
const loadAudio = () => import('expo-audio');

// Held in memory from start-up on, so a read still beeps once the network has gone (the web fetches
// a sound only when its player is made).
registerPreload(async () => {
  const { preload } = await loadAudio();
  await Promise.all(Object.values(toneSources).map((source) => preload(source)));
});

const players: Partial<Record<Tone, AudioPlayer>> = {};
// The player's code, once the audio mode is set.
let audio: Promise<typeof import('expo-audio')> | null = null;

// With playsInSilentMode false Android suppresses playback while the ringer is on silent or vibrate,
// so a muted device stays quiet; mixWithOthers takes no audio focus, as suits a short cue.
function audioReady(): Promise<typeof import('expo-audio')> {
  if (!audio) {
    audio = loadAudio().then(async (module) => {
      await module.setAudioModeAsync({ playsInSilentMode: false, interruptionMode: 'mixWithOthers' }).catch(() => undefined);
      return module;
    });
    // Player code that did not arrive is asked for again at the next cue.
    audio.catch(() => {
      audio = null;
    });
  }
  return audio;
}

function playTone(tone: Tone): void {
  audioReady()
    .then(async ({ createAudioPlayer }) => {
      const player = (players[tone] ??= createAudioPlayer(toneSources[tone]));
      // A player keeps its position after it finishes; rewind so every cue plays whole.
      await player.seekTo(0);
      player.play();
    })
    .catch(() => undefined);
}

/** A short beep and a short vibration for a code that was read. Never throws. */
export function goodReadFeedback(): void {
  playTone('goodRead');
  vibrateShort();
}

/** A low tone, distinct from the good-read beep, for a failure message. Never throws. */
export function errorFeedback(): void {
  playTone('error');
}

/**
 * A lower double tone and a double vibration, for a code read but left as it was (skipped, or
 * already done): heard beside a read's beep, it says the parcel was not moved. Never throws.
 */
export function skippedFeedback(): void {
  playTone('skip');
  vibrateDouble();
}
