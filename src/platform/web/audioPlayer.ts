import type { DebugLog } from "../log";
import type {
  AudioOutput,
  AudioPlayer,
  AudioSource,
  PlayerError,
  PlayerEvent,
  ProcessingState,
} from "../audioPlayer";

/** A hand-over whose first item is not playable by then fails. */
export const HANDOVER_TIMEOUT_MS = 12_000;
/** Loading or buffering this long while play is wanted counts as a lost connection. */
export const STALL_LIMIT_MS = 8_000;
/** A lost station is tried again for this long before it counts as failed. */
export const RECONNECT_WINDOW_MS = 30_000;
/** The waits before each new attempt at a lost station; the last one repeats. */
export const RECONNECT_DELAYS_MS: readonly number[] = [1_000, 2_000, 4_000, 8_000];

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
 */
export function webAudioOutput(log: DebugLog): AudioOutput {
  let element: HTMLAudioElement | undefined;
  let owner: WebAudioPlayer<unknown> | undefined;
  let unlocked = false;
  let silence: string | undefined;
  const shared: SharedAudio = {
    log,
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
  return {
    unlock() {
      if (unlocked) return;
      unlocked = true;
      const audio = shared.element();
      if (owner) return;
      silence ??= silenceUrl();
      audio.src = silence;
      audio.play().catch(() => {});
    },
    createPlayer: <T>() => new WebAudioPlayer<T>(shared) as AudioPlayer<T>,
  };
}

interface SharedAudio {
  readonly log: DebugLog;
  element(): HTMLAudioElement;
  /** Whether a source is the unlocking silence, whose events belong to no player. */
  isSilence(src: string): boolean;
  acquire(player: WebAudioPlayer<unknown>): HTMLAudioElement;
  release(player: WebAudioPlayer<unknown>): void;
}

type Listeners<T> = Set<(value: T) => void>;
type Timer = ReturnType<typeof setTimeout>;

/** Trying a lost station again: how often it was tried, and what is pending. */
interface Reconnect {
  attempts: number;
  /** The next attempt, while waiting for it. */
  retry: Timer | undefined;
  /** The end of the window, when the station counts as failed. */
  readonly giveUp: Timer;
  /** An attempt is loading: if it neither plays nor fails, the watchdog ends it. */
  inFlight: boolean;
}

/**
 * A playlist player on the shared element. What it reports as a platform error is only what
 * the playback service must react to: a station that play is wanted for and that could not
 * be reached again for the whole reconnect window. While play is not wanted, a failure only
 * means the station loads afresh on the next play, and nothing loads by itself.
 */
class WebAudioPlayer<T> implements AudioPlayer<T> {
  private el: HTMLAudioElement | undefined;
  private items: AudioSource<T>[] = [];
  private index: number | undefined;
  private wantPlay = false;
  /** The element holds the current item's stream (not failed, not unloaded). */
  private loaded = false;
  private processing: ProcessingState = "idle";
  /** The element's time at its last report, to tell sound from a stall. */
  private lastTime = 0;
  private inert = false;
  private watchdog: Timer | undefined;
  private reconnecting: Reconnect | undefined;
  private pendingHandOver: { resolve: () => void; reject: (e: Error) => void } | undefined;
  private readonly off: (() => void)[] = [];
  private readonly events: Listeners<PlayerEvent> = new Set();
  private readonly indices: Listeners<number | undefined> = new Set();
  private readonly sequences: Listeners<readonly AudioSource<T>[]> = new Set();
  private readonly errors: Listeners<PlayerError> = new Set();

  constructor(private readonly shared: SharedAudio) {}

  get currentIndex(): number | undefined {
    return this.index;
  }
  get sequence(): readonly AudioSource<T>[] {
    return this.items;
  }

  setAudioSources(sources: readonly AudioSource<T>[], initialIndex: number): Promise<void> {
    if (this.inert) return Promise.resolve();
    if (!this.el) this.attach(this.shared.acquire(this as WebAudioPlayer<unknown>));
    this.items = [...sources];
    emit(this.sequences, this.items);
    this.pendingHandOver?.reject(new Error("replaced by a later hand-over"));
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        if (this.pendingHandOver !== pending) return;
        this.dropFailedHandOver();
        settle(new Error("the stream did not become playable in time"));
      }, HANDOVER_TIMEOUT_MS);
      const settle = (error?: Error) => {
        clearTimeout(timer);
        if (this.pendingHandOver !== pending) return;
        this.pendingHandOver = undefined;
        if (error) reject(error);
        else resolve();
      };
      const pending = { resolve: () => settle(), reject: (e: Error) => settle(e) };
      this.pendingHandOver = pending;
      if (!this.load(initialIndex)) settle(new Error("no item to play"));
    });
  }

  /** Points the element at item `index` (a new choice); false when there is no such item. */
  private load(index: number): boolean {
    const el = this.el;
    const item = this.items[index];
    if (!el || !item) return false;
    this.endReconnect();
    this.clearWatchdog();
    this.index = index;
    emit(this.indices, index);
    el.src = item.uri;
    el.load();
    this.loaded = true;
    this.setProcessing("loading");
    if (this.wantPlay) this.startElement();
    return true;
  }

  private startElement(): void {
    this.el?.play().catch((error: unknown) => {
      // Blocked autoplay: play was not really possible, so it is no longer asked for.
      if (error instanceof DOMException && error.name === "NotAllowedError") {
        this.wantPlay = false;
        this.endReconnect();
        this.clearWatchdog();
        this.emitEvent();
      }
    });
  }

  private attach(el: HTMLAudioElement): void {
    this.el = el;
    const on = (type: string, fn: () => void) => {
      const handler = () => {
        // Events of a source set before ours (the unlocking silence) are not ours.
        const current = this.index === undefined ? undefined : this.items[this.index];
        if (!current || !el.src || this.shared.isSilence(el.src)) return;
        fn();
      };
      el.addEventListener(type, handler);
      this.off.push(() => el.removeEventListener(type, handler));
    };
    on("loadstart", () => {
      // A reconnect attempt keeps showing the station as buffering.
      if (!this.reconnecting) this.setProcessing("loading");
    });
    on("waiting", () => {
      this.lastTime = el.currentTime;
      this.setProcessing("buffering");
    });
    on("stalled", () => {
      if (this.processing === "ready") this.setProcessing("buffering");
    });
    on("canplay", () => {
      this.pendingHandOver?.resolve();
      if (this.processing === "loading") this.setProcessing(el.paused ? "ready" : "buffering");
    });
    on("playing", () => {
      this.recovered();
      this.setProcessing("ready");
    });
    on("pause", () => this.emitEvent());
    on("timeupdate", () => {
      // A stalled element reports its time too: only time that moves on is sound again.
      const moved = el.currentTime !== this.lastTime;
      this.lastTime = el.currentTime;
      if (this.processing === "buffering" && !el.paused && moved) this.setProcessing("ready");
      else this.emitEvent();
    });
    // A live stream never ends: an end is a lost connection.
    on("ended", () => this.lost("ended", "the stream ended"));
    on("error", () => {
      const code = el.error?.code ?? 0;
      const message = el.error?.message || `media error ${code}`;
      this.lost(code === 3 ? "decode" : code === 4 ? "unsupported" : "load", message);
    });
    // The network coming back is the best moment to try a lost station again.
    const online = () => this.onOnline();
    const network = globalThis.window;
    network?.addEventListener("online", online);
    this.off.push(() => network?.removeEventListener("online", online));
  }

  private get uri(): string {
    return this.index === undefined ? "" : (this.items[this.index]?.uri ?? "");
  }

  /** The stream failed, ended or stalled too long. */
  private lost(code: string, message: string): void {
    this.clearWatchdog();
    this.shared.log.line(`Audio error ${code}: ${message} ${this.uri}`);
    if (this.pendingHandOver) {
      // A first hand-over that fails is the caller's to retry; nothing is reported.
      this.dropFailedHandOver();
      this.pendingHandOver.reject(new Error(message));
      return;
    }
    if (!this.wantPlay) {
      // Not a failure anyone waits for: the station loads afresh on the next play.
      this.loaded = false;
      if (this.processing === "loading" || this.processing === "buffering") {
        this.processing = "idle";
        this.emitEvent();
      }
      return;
    }
    this.reconnectSoon();
  }

  /** Starts or continues trying the same station again, at the live edge. */
  private reconnectSoon(): void {
    let reconnect = this.reconnecting;
    if (!reconnect) {
      reconnect = {
        attempts: 0,
        retry: undefined,
        inFlight: false,
        giveUp: setTimeout(() => this.giveUp(), RECONNECT_WINDOW_MS),
      };
      this.reconnecting = reconnect;
      this.shared.log.line(`Audio reconnecting ${this.uri}`);
    }
    reconnect.inFlight = false;
    clearTimeout(reconnect.retry);
    const delay = RECONNECT_DELAYS_MS[Math.min(reconnect.attempts, RECONNECT_DELAYS_MS.length - 1)];
    reconnect.retry = setTimeout(() => this.attempt(), delay);
    this.setProcessing("buffering");
  }

  private attempt(): void {
    const reconnect = this.reconnecting;
    const el = this.el;
    if (!reconnect || !el || !this.wantPlay) return;
    reconnect.retry = undefined;
    if (globalThis.navigator?.onLine === false) {
      // Surely offline: wait for the network to come back, or look again after a while.
      this.reconnectSoon();
      return;
    }
    reconnect.attempts += 1;
    reconnect.inFlight = true;
    el.src = this.uri;
    el.load();
    this.loaded = true;
    this.startElement();
    this.armWatchdog();
  }

  private onOnline(): void {
    if (!this.wantPlay || this.index === undefined || this.pendingHandOver) return;
    const waiting = this.processing === "loading" || this.processing === "buffering";
    if (!this.reconnecting && !waiting) return;
    if (!this.reconnecting) this.reconnectSoon();
    // A new network: try now, and start the waits over should that fail.
    this.reconnecting!.attempts = 0;
    this.attempt();
  }

  private recovered(): void {
    if (!this.reconnecting) return;
    this.endReconnect();
    this.shared.log.line(`Audio reconnected ${this.uri}`);
  }

  private endReconnect(): void {
    const reconnect = this.reconnecting;
    if (!reconnect) return;
    clearTimeout(reconnect.retry);
    clearTimeout(reconnect.giveUp);
    this.reconnecting = undefined;
  }

  /** The reconnect window is over: now it is a platform error, and nothing plays. */
  private giveUp(): void {
    if (!this.reconnecting) return;
    this.endReconnect();
    this.clearWatchdog();
    this.shared.log.line(`Audio error unreachable: gave up reconnecting ${this.uri}`);
    this.wantPlay = false;
    this.unloadElement();
    this.processing = "idle";
    this.emitEvent();
    emit(this.errors, { code: "unreachable", message: "the station could not be reached" });
  }

  /** A first hand-over failed: stop fetching it and show nothing loading. */
  private dropFailedHandOver(): void {
    this.unloadElement();
    this.processing = "idle";
  }

  /** Stops the element fetching; the current item loads afresh when next played. */
  private unloadElement(): void {
    this.loaded = false;
    const el = this.el;
    if (!el || !el.src) return;
    el.pause();
    el.removeAttribute("src");
    el.load();
  }

  private setProcessing(state: ProcessingState): void {
    this.processing = state;
    this.armWatchdog();
    this.emitEvent();
  }

  private armWatchdog(): void {
    const waiting = this.processing === "loading" || this.processing === "buffering";
    const between = this.reconnecting !== undefined && !this.reconnecting.inFlight;
    if (!waiting || !this.wantPlay || this.pendingHandOver || between) {
      this.clearWatchdog();
      return;
    }
    if (this.watchdog !== undefined) return;
    this.watchdog = setTimeout(() => {
      this.watchdog = undefined;
      this.lost("stall", "no audio arrived in time");
    }, STALL_LIMIT_MS);
  }

  private clearWatchdog(): void {
    clearTimeout(this.watchdog);
    this.watchdog = undefined;
  }

  private emitEvent(): void {
    const el = this.el;
    const buffered = el && el.buffered.length > 0 ? el.buffered.end(el.buffered.length - 1) : 0;
    emit(this.events, {
      processingState: this.processing,
      playing: this.wantPlay,
      positionMs: Math.round((el?.currentTime ?? 0) * 1000),
      bufferedPositionMs: Math.round(buffered * 1000),
      speed: el?.playbackRate ?? 1,
      currentIndex: this.index,
    });
  }

  async play(): Promise<void> {
    if (this.inert) return;
    this.wantPlay = true;
    if (this.el && this.index !== undefined && !this.loaded && !this.pendingHandOver) {
      // The station failed or was unloaded meanwhile: start it afresh.
      this.load(this.index);
      return;
    }
    this.armWatchdog();
    this.emitEvent();
    if (this.el && this.index !== undefined) this.startElement();
  }

  async pause(): Promise<void> {
    if (this.inert) return;
    this.wantPlay = false;
    this.clearWatchdog();
    if (this.reconnecting) {
      // A user who pauses is not reconnected: the next play starts the station afresh.
      this.endReconnect();
      this.unloadElement();
    }
    this.el?.pause();
    this.emitEvent();
  }

  async seek(positionMs: number, index?: number): Promise<void> {
    if (this.inert || !this.el) return;
    if (index !== undefined && index !== this.index) {
      this.load(index);
      return;
    }
    if (index !== undefined && positionMs === 0) {
      // Back to the live edge of the same station: reload it.
      this.load(index);
      return;
    }
    try {
      this.el.currentTime = positionMs / 1000;
    } catch {
      // a live stream cannot seek
    }
  }

  async seekToNext(): Promise<void> {
    if (this.inert || this.index === undefined) return;
    if (this.index + 1 < this.items.length) this.load(this.index + 1);
  }

  async seekToPrevious(): Promise<void> {
    if (this.inert || this.index === undefined) return;
    if (this.index > 0) this.load(this.index - 1);
  }

  async removeAt(index: number): Promise<void> {
    if (this.inert || index < 0 || index >= this.items.length) return;
    this.items.splice(index, 1);
    emit(this.sequences, this.items);
    if (this.index === undefined) return;
    if (index < this.index) {
      this.index -= 1;
      emit(this.indices, this.index);
      return;
    }
    if (index > this.index) return;
    if (this.items.length > 0 && this.wantPlay) {
      this.load(Math.min(index, this.items.length - 1));
      return;
    }
    // Nothing loads while play is not wanted: the next play starts the item now current.
    this.endReconnect();
    this.clearWatchdog();
    this.unloadElement();
    this.index = this.items.length > 0 ? Math.min(index, this.items.length - 1) : undefined;
    emit(this.indices, this.index);
    this.processing = "idle";
    this.emitEvent();
  }

  /** Another player took the element: drop every listener and ignore later calls. */
  detach(): void {
    this.inert = true;
    this.wantPlay = false;
    this.endReconnect();
    this.clearWatchdog();
    this.pendingHandOver?.reject(new Error("the output was taken by another player"));
    for (const off of this.off.splice(0)) off();
    this.el = undefined;
  }

  async dispose(): Promise<void> {
    if (this.inert) return;
    const el = this.el;
    this.detach();
    if (el) {
      el.pause();
      el.removeAttribute("src");
      el.load();
      this.shared.release(this as WebAudioPlayer<unknown>);
    }
    this.events.clear();
    this.indices.clear();
    this.sequences.clear();
    this.errors.clear();
  }

  onEvent(listener: (event: PlayerEvent) => void) {
    return listen(this.events, listener);
  }
  onCurrentIndex(listener: (index: number | undefined) => void) {
    return listen(this.indices, listener);
  }
  onSequence(listener: (sequence: readonly AudioSource<T>[]) => void) {
    return listen(this.sequences, listener);
  }
  onError(listener: (error: PlayerError) => void) {
    return listen(this.errors, listener);
  }
}

function emit<V>(listeners: Listeners<V>, value: V): void {
  for (const listener of [...listeners]) listener(value);
}

function listen<V>(listeners: Listeners<V>, listener: (value: V) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
