import {
  LiveStreamPlayer,
  STREAM_WINDOWS,
  type StreamOutput,
  type StreamSignals,
  type StreamWindows,
} from "../../core/streamPlayer";
import type { DebugLog } from "../log";
import type { AudioOutput, AudioPlayer } from "../audioPlayer";
import type { Clock } from "../clock";
import type { OtherWindows } from "../otherWindows";
import type { Timers } from "../timers";

/** Ten milliseconds of silent WAV: played inside the first tap so later play() calls may sound. */
const SILENCE_WAV =
  "UklGRnQAAABXQVZFZm10IBAAAAABAAEAQB8AAEAfAAABAAgAZGF0YVAAAACAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgA==";

/** The silence as a blob: URL, which the app's content policy allows for media (data: it does not). */
function silenceUrl(): string {
  const bytes = Uint8Array.from(atob(SILENCE_WAV), (c) => c.charCodeAt(0));
  return URL.createObjectURL(new Blob([bytes], { type: "audio/wav" }));
}

/**
 * The page's one audio element, shared by every player. The newest player to load a
 * playlist owns it; the player before is detached and from then on ignores every call.
 * What the players do on a lost stream is theirs (`LiveStreamPlayer`); this is the element.
 */
export function webAudioOutput(
  log: DebugLog,
  timers: Timers,
  clock: Clock,
  windows: StreamWindows = STREAM_WINDOWS,
): AudioOutput {
  const time = { after: timers.after.bind(timers), now: () => clock.now() };
  let element: HTMLAudioElement | undefined;
  let owner: LiveStreamPlayer<unknown> | undefined;
  let unlocked = false;
  let silence: string | undefined;
  const shared: SharedAudio = {
    element() {
      if (!element) {
        element = new Audio();
        element.preload = "auto";
      }
      return element;
    },
    isSilence: (src) => src === silence,
    acquire(player) {
      if (owner && owner !== player) owner.detach();
      owner = player;
      return shared.element();
    },
    release(player) {
      if (owner === player) owner = undefined;
    },
  };
  const refusals = new Set<(url: string) => void>();
  globalThis.document?.addEventListener("securitypolicyviolation", (e) => {
    if (e.effectiveDirective !== "media-src") return;
    log.line(`Audio refused by the content policy (media-src): ${e.blockedURI}`);
    for (const listener of [...refusals]) listener(e.blockedURI);
  });
  return {
    otherWindows: broadcastWindows(),
    onRefused(listener) {
      refusals.add(listener);
      return () => refusals.delete(listener);
    },
    unlock() {
      if (unlocked) return;
      unlocked = true;
      const audio = shared.element();
      if (owner) return;
      silence ??= silenceUrl();
      audio.src = silence;
      audio.play().catch(() => {});
    },
    setVolume(volume) {
      shared.element().volume = Math.min(1, Math.max(0, volume));
    },
    createPlayer<T>(): AudioPlayer<T> {
      const player: LiveStreamPlayer<T> = new LiveStreamPlayer<T>(
        (signals) => elementOutput(shared, player as LiveStreamPlayer<unknown>, signals),
        time,
        windows,
        log,
      );
      return player;
    },
  };
}

/** The app's windows on this device tell each other when one starts to play. */
function broadcastWindows(): OtherWindows {
  const listeners = new Set<() => void>();
  let channel: BroadcastChannel | undefined;
  try {
    channel = new BroadcastChannel("orrelin-radio");
    channel.onmessage = (e: MessageEvent) => {
      if (e.data === "playing") for (const listener of [...listeners]) listener();
    };
  } catch {
    // no channel between windows: each plays on its own, as before
  }
  return {
    announcePlaying: () => channel?.postMessage("playing"),
    onOtherPlaying(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

interface SharedAudio {
  element(): HTMLAudioElement;
  /** Whether a source is the unlocking silence, whose events belong to no player. */
  isSilence(src: string): boolean;
  acquire(player: LiveStreamPlayer<unknown>): HTMLAudioElement;
  release(player: LiveStreamPlayer<unknown>): void;
}

/** The element as one player's output: its events become the player's signals. */
function elementOutput(
  shared: SharedAudio,
  player: LiveStreamPlayer<unknown>,
  signals: StreamSignals,
): StreamOutput {
  const el = shared.acquire(player);
  const off: (() => void)[] = [];
  const on = (type: string, fn: () => void) => {
    const handler = () => {
      // Events of a source set before ours (the unlocking silence) are not ours.
      if (!el.src || shared.isSilence(el.src)) return;
      fn();
    };
    el.addEventListener(type, handler);
    off.push(() => el.removeEventListener(type, handler));
  };
  on("loadstart", signals.loadStart);
  on("waiting", signals.waiting);
  on("stalled", signals.stalled);
  on("canplay", signals.canPlay);
  on("playing", signals.playing);
  on("pause", signals.pause);
  on("timeupdate", signals.timeUpdate);
  on("ended", signals.ended);
  on("error", () => {
    const code = el.error?.code ?? 0;
    const message = el.error?.message || `media error ${code}`;
    signals.error(code === 3 ? "decode" : code === 4 ? "unsupported" : "load", message);
  });
  const online = () => signals.online();
  // Back from the page cache, the element may be paused without a pause event of its own.
  const shown = (e: Event) => {
    if ((e as PageTransitionEvent).persisted && el.paused && el.src) signals.pause();
  };
  const network = globalThis.window;
  network?.addEventListener("online", online);
  network?.addEventListener("pageshow", shown);
  off.push(() => {
    network?.removeEventListener("online", online);
    network?.removeEventListener("pageshow", shown);
  });
  const forget = () => {
    el.pause();
    el.removeAttribute("src");
    el.load();
  };
  return {
    load(uri) {
      el.src = uri;
      el.load();
    },
    play: () =>
      el.play().then(
        () => "started" as const,
        (error: unknown) =>
          error instanceof DOMException && error.name === "NotAllowedError"
            ? ("blocked" as const)
            : ("failed" as const),
      ),
    pause: () => el.pause(),
    unload() {
      if (el.src) forget();
    },
    seek(positionMs) {
      el.currentTime = positionMs / 1000;
    },
    get paused() {
      return el.paused;
    },
    get positionMs() {
      return el.currentTime * 1000;
    },
    get bufferedPositionMs() {
      return el.buffered.length > 0 ? el.buffered.end(el.buffered.length - 1) * 1000 : 0;
    },
    get speed() {
      return el.playbackRate;
    },
    get offline() {
      return globalThis.navigator?.onLine === false;
    },
    close() {
      for (const stop of off.splice(0)) stop();
    },
    release() {
      forget();
      shared.release(player);
    },
  };
}
