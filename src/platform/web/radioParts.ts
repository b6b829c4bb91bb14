// Loaded with the radio screen: the one audio element, the lock-screen controls and the
// temporary store their artwork comes from.
import type { BackgroundAudio } from "../backgroundAudio";
import type { StreamWindows } from "../../core/streamPlayer";
import type { DebugLog } from "../log";
import type { Timers } from "../timers";
import { webClock } from "./basics";
import { WebTempStore } from "./tempStore";
import { webAudioOutput } from "./audioPlayer";
import { MediaSessionAudio } from "./mediaSession";

/** `windows`: a test build's shorter waits on a lost stream; the shipped ones otherwise. */
export function radioParts(
  log: DebugLog,
  timers: Timers,
  windows?: StreamWindows,
  refusing?: BackgroundAudio,
) {
  // The music icon the lock-screen controls show is written here by the radio screen.
  const tempStore = new WebTempStore();
  return {
    tempStore,
    audio: webAudioOutput(log, timers, webClock, windows),
    backgroundAudio: refusing ?? new MediaSessionAudio(tempStore, log),
  };
}
