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
/** Loading or buffering longer than this while play is wanted becomes a platform error. */
export const STALL_LIMIT_MS = 8_000;

/** Ten milliseconds of silent WAV: played inside the first tap so later play() calls may sound. */
const SILENCE =
  "data:audio/wav;base64,UklGRnQAAABXQVZFZm10IBAAAAABAAEAQB8AAEAfAAABAAgAZGF0YVAAAACAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgA==";

/**
 * The page's one audio element, shared by every player. The newest player to load a
 * playlist owns it; the player before is detached and from then on ignores every call.
 */
export function webAudioOutput(log: DebugLog): AudioOutput {
  let element: HTMLAudioElement | undefined;
  let owner: WebAudioPlayer<unknown> | undefined;
  let unlocked = false;
  const shared: SharedAudio = {
    log,
    element() {
      if (!element) {
        element = new Audio();
        element.preload = "auto";
      }
      return element;
    },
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
      audio.src = SILENCE;
      audio.play().catch(() => {});
    },
    createPlayer: <T>() => new WebAudioPlayer<T>(shared) as AudioPlayer<T>,
  };
}

interface SharedAudio {
  readonly log: DebugLog;
  element(): HTMLAudioElement;
  acquire(player: WebAudioPlayer<unknown>): HTMLAudioElement;
  release(player: WebAudioPlayer<unknown>): void;
}

type Listeners<T> = Set<(value: T) => void>;

class WebAudioPlayer<T> implements AudioPlayer<T> {
  private el: HTMLAudioElement | undefined;
  private items: AudioSource<T>[] = [];
  private index: number | undefined;
  private wantPlay = false;
  private processing: ProcessingState = "idle";
  private inert = false;
  private watchdog: ReturnType<typeof setTimeout> | undefined;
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
      const timer = setTimeout(
        () => settle(new Error("the stream did not become playable in time")),
        HANDOVER_TIMEOUT_MS,
      );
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

  /** Points the element at item `index`; false when there is no such item. */
  private load(index: number): boolean {
    const el = this.el;
    const item = this.items[index];
    if (!el || !item) return false;
    this.index = index;
    emit(this.indices, index);
    el.src = item.uri;
    el.load();
    this.setProcessing("loading");
    if (this.wantPlay) this.startElement();
    return true;
  }

  private startElement(): void {
    this.el?.play().catch((error: unknown) => {
      // Blocked autoplay: play was not really possible, so it is no longer asked for.
      if (error instanceof DOMException && error.name === "NotAllowedError") {
        this.wantPlay = false;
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
        if (!current || !el.src || el.src === SILENCE) return;
        fn();
      };
      el.addEventListener(type, handler);
      this.off.push(() => el.removeEventListener(type, handler));
    };
    on("loadstart", () => this.setProcessing("loading"));
    on("waiting", () => this.setProcessing("buffering"));
    on("stalled", () => {
      if (this.processing === "ready") this.setProcessing("buffering");
    });
    on("canplay", () => {
      this.pendingHandOver?.resolve();
      if (this.processing === "loading") this.setProcessing(el.paused ? "ready" : "buffering");
    });
    on("playing", () => this.setProcessing("ready"));
    on("pause", () => this.emitEvent());
    on("timeupdate", () => {
      if (this.processing === "buffering" && !el.paused) this.setProcessing("ready");
      else this.emitEvent();
    });
    // A live stream never ends: an end is a lost connection.
    on("ended", () => this.fail("ended", "the stream ended"));
    on("error", () => {
      const code = el.error?.code ?? 0;
      const message = el.error?.message || `media error ${code}`;
      this.fail(code === 3 ? "decode" : code === 4 ? "unsupported" : "load", message);
    });
  }

  private fail(code: string, message: string): void {
    this.clearWatchdog();
    const uri = this.index === undefined ? "" : (this.items[this.index]?.uri ?? "");
    this.shared.log.line(`Audio error ${code}: ${message} ${uri}`);
    if (this.pendingHandOver) {
      this.pendingHandOver.reject(new Error(message));
      return;
    }
    this.wantPlay = false;
    this.processing = "idle";
    this.emitEvent();
    emit(this.errors, { code, message });
  }

  private setProcessing(state: ProcessingState): void {
    this.processing = state;
    this.armWatchdog();
    this.emitEvent();
  }

  private armWatchdog(): void {
    const waiting = this.processing === "loading" || this.processing === "buffering";
    if (!waiting || !this.wantPlay || this.pendingHandOver) {
      this.clearWatchdog();
      return;
    }
    if (this.watchdog !== undefined) return;
    this.watchdog = setTimeout(() => {
      this.watchdog = undefined;
      this.fail("stall", "no audio arrived in time");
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
    this.armWatchdog();
    this.emitEvent();
    if (this.el && this.index !== undefined) this.startElement();
  }

  async pause(): Promise<void> {
    if (this.inert) return;
    this.wantPlay = false;
    this.clearWatchdog();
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
    } else if (index === this.index) {
      if (this.items.length === 0) {
        this.index = undefined;
        emit(this.indices, undefined);
        this.unload();
      } else {
        this.load(Math.min(index, this.items.length - 1));
      }
    }
  }

  private unload(): void {
    const el = this.el;
    if (!el) return;
    el.pause();
    el.removeAttribute("src");
    el.load();
    this.processing = "idle";
    this.emitEvent();
  }

  /** Another player took the element: drop every listener and ignore later calls. */
  detach(): void {
    this.inert = true;
    this.wantPlay = false;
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
