/**
 * An offer that cannot be missed in a moving car: a short double buzz every few seconds and the offer chime
 * with it, until the offer is answered or runs out. On iOS the chime keeps to the ring/silent switch; on
 * Android it plays at the media volume (expo-audio offers no ringer-mode choice there).
 */
import { Vibration } from 'react-native';
import { createAudioPlayer, setAudioModeAsync, type AudioPlayer } from 'expo-audio';
import { log } from './log';
import type { OfferAlert } from './offerAlert';

/** Wait, buzz, pause, buzz; repeated. The hub's own first buzz comes at once, so the pattern waits first. */
const PATTERN = [3200, 300, 150, 300];
const CHIME_EVERY_MS = PATTERN.reduce((a, b) => a + b, 0);

let player: AudioPlayer | null = null;
let chimeTimer: ReturnType<typeof setInterval> | null = null;
let modeSet = false;

function chime() {
  try {
    if (!player) player = createAudioPlayer(require('../../assets/sounds/offer.wav'));
    void player.seekTo(0).then(() => player?.play());
  } catch (error) {
    log.warn('[OFFER] chime failed', error);
  }
}

export const offerAlert: OfferAlert = {
  start() {
    if (chimeTimer !== null) return;
    if (!modeSet) {
      modeSet = true;
      // Silent means silent: no chime through the silent switch, and other audio is only mixed with.
      void setAudioModeAsync({ playsInSilentMode: false, interruptionMode: 'mixWithOthers' }).catch((error) =>
        log.warn('[OFFER] audio mode failed', error),
      );
    }
    Vibration.vibrate(PATTERN, true);
    chime();
    chimeTimer = setInterval(chime, CHIME_EVERY_MS);
  },
  stop() {
    if (chimeTimer !== null) clearInterval(chimeTimer);
    chimeTimer = null;
    Vibration.cancel();
    try {
      player?.pause();
    } catch (error) {
      log.warn('[OFFER] chime stop failed', error);
    }
  },
};
