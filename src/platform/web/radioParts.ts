// Loaded with the radio screen: the one audio element, the lock-screen controls and the
// temporary store their artwork comes from.
import type { BackgroundAudio } from "../backgroundAudio";
import type { DebugLog } from "../log";
import { WebTempStore } from "./tempStore";
import { webAudioOutput } from "./audioPlayer";
import { MediaSessionAudio } from "./mediaSession";

export function radioParts(log: DebugLog, refusing?: BackgroundAudio) {
  // The music icon the lock-screen controls show is written here by the radio screen.
  const tempStore = new WebTempStore();
  return {
    tempStore,
    audio: webAudioOutput(log),
    backgroundAudio: refusing ?? new MediaSessionAudio(tempStore, log),
  };
}
