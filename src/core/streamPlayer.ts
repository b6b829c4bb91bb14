import type {
  AudioPlayer,
  AudioSource,
  PlayerError,
  PlayerEvent,
  ProcessingState,
} from "../platform/audioPlayer";
import type { Clock } from "../platform/clock";
import type { DebugLog } from "../platform/log";
import type { TimerHandle, Timers } from "../platform/timers";

/** How long the player waits on a live stream before it acts. */
export interface StreamWindows {
  /** A hand-over whose first item is not playable by then fails. */
  readonly handOverTimeoutMs: number;
  /** Loading or buffering this long while play is wanted counts as a lost connection. */
  readonly stallLimitMs: number;
  /** A lost station is tried again for this long before it counts as failed. */
  readonly reconnectWindowMs: number;
  /** The waits before each new attempt at a lost station; the last one repeats. */
  readonly reconnectDelaysMs: readonly number[];
  /**
   * While online, a wait with no progress this long reloads at the live edge: a host that
   * ignores byte ranges answers the browser's resume from the stream's start, so waiting
   * out the stall limit loses far more sound than a short blip.
   */
  readonly waitReloadMs: number;
  /** A live station paused longer than this plays from the live edge, not its old buffer. */
  readonly liveEdgeAfterPauseMs: number;
}

/** The shipped build's waits (a test build may shorten them: see the settings). */
export const STREAM_WINDOWS: StreamWindows = Object.freeze({
  handOverTimeoutMs: 12_000,
  stallLimitMs: 8_000,
  reconnectWindowMs: 30_000,
  reconnectDelaysMs: Object.freeze([1_000, 2_000, 4_000, 8_000]),
  waitReloadMs: 2_000,
  liveEdgeAfterPauseMs: 5_000,
});

/** How a stream failed, as the media element reports it. */
export type StreamFailure = "load" | "decode" | "unsupported";

/**
 * What the player asks of the one media output it plays on (a browser's audio element, a
 * phone's native player). It does nothing by itself; what happens to the stream comes back
 * through the `StreamSignals` the output was opened with.
 */
export interface StreamOutput {
  /** Points the output at `uri` and starts fetching it. */
  load(uri: string): void;
  /** Starts sound; "blocked" when the system lets only a tap start it. */
  play(): Promise<"started" | "blocked" | "failed">;
  pause(): void;
  /** Stops fetching and forgets the source, if it has one. */
  unload(): void;
  /** Moves within the current stream; may throw (a live stream cannot seek). */
  seek(positionMs: number): void;
  readonly paused: boolean;
  /** The output's time in milliseconds, as exact as it reports it. */
  readonly positionMs: number;
  readonly bufferedPositionMs: number;
  readonly speed: number;
  /** The device surely has no network now. */
  readonly offline: boolean;
  /** Stops signalling: the output belongs to someone else now. */
  close(): void;
  /** Stops and forgets the source in every case, and hands the output back. */
  release(): void;
}

/** What the output reports to the player, named as the media element names it. */
export interface StreamSignals {
  loadStart(): void;
  waiting(): void;
  stalled(): void;
  canPlay(): void;
  playing(): void;
  pause(): void;
  timeUpdate(): void;
  /** A live stream never ends: an end is a lost connection. */
  ended(): void;
  error(failure: StreamFailure, message: string): void;
  /** The network came back. */
  online(): void;
}

type Listeners<T> = Set<(value: T) => void>;

/** Trying a lost station again: how often it was tried, and what is pending. */
interface Reconnect {
  attempts: number;
  /** The next attempt, while waiting for it. */
  retry: TimerHandle | undefined;
  /** The end of the window, when the station counts as failed. */
  readonly giveUp: TimerHandle;
  /** An attempt is loading: if it neither plays nor fails, the watchdog ends it. */
  inFlight: boolean;
}

/**
 * A playlist player for live streams, on one media output. What it reports as a platform
 * error is only what the playback service must react to: a station that play is wanted for
 * and that could not be reached again for the whole reconnect window. While play is not
 * wanted, a failure only means the station loads afresh on the next play, and nothing loads
 * by itself.
 */
export class LiveStreamPlayer<T> implements AudioPlayer<T> {
  private out: StreamOutput | undefined;
  private items: AudioSource<T>[] = [];
  private index: number | undefined;
  private wantPlay = false;
  /** The output holds the current item's stream (not failed, not unloaded). */
  private loaded = false;
  private processing: ProcessingState = "idle";
  /** The output's time at its last report, to tell sound from a stall. */
  private lastTime = 0;
  private inert = false;
  private watchdog: TimerHandle | undefined;
  /** A wait that reloads at the live edge unless sound moves on first. */
  private waitReload: TimerHandle | undefined;
  /** When play stopped being wanted, by the clock. */
  private pausedAt: number | undefined;
  private reconnecting: Reconnect | undefined;
  private pendingHandOver: { resolve: () => void; reject: (e: Error) => void } | undefined;
  private readonly events: Listeners<PlayerEvent> = new Set();
  private readonly indices: Listeners<number | undefined> = new Set();
  private readonly sequences: Listeners<readonly AudioSource<T>[]> = new Set();
  private readonly errors: Listeners<PlayerError> = new Set();

  /** `open` is called at the first hand-over: it takes the output and wires its signals. */
  constructor(
    private readonly open: (signals: StreamSignals) => StreamOutput,
    private readonly timers: Timers & Clock,
    private readonly windows: StreamWindows,
    private readonly log: DebugLog,
  ) {}

  get currentIndex(): number | undefined {
    return this.index;
  }
  get sequence(): readonly AudioSource<T>[] {
    return this.items;
  }

  setAudioSources(sources: readonly AudioSource<T>[], initialIndex: number): Promise<void> {
    if (this.inert) return Promise.resolve();
    this.out ??= this.open(this.signals());
    this.items = [...sources];
    emit(this.sequences, this.items);
    this.pendingHandOver?.reject(new Error("replaced by a later hand-over"));
    return new Promise<void>((resolve, reject) => {
      const timer = this.timers.after(this.windows.handOverTimeoutMs, () => {
        if (this.pendingHandOver !== pending) return;
        this.dropFailedHandOver();
        settle(new Error("the stream did not become playable in time"));
      });
      const settle = (error?: Error) => {
        timer.cancel();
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

  /** Points the output at item `index` (a new choice); false when there is no such item. */
  private load(index: number): boolean {
    const out = this.out;
    const item = this.items[index];
    if (!out || !item) return false;
    this.endReconnect();
    this.clearWatchdog();
    this.index = index;
    emit(this.indices, index);
    out.load(item.uri);
    this.loaded = true;
    this.setProcessing("loading");
    if (this.wantPlay) this.startOutput();
    return true;
  }

  private startOutput(): void {
    void this.out?.play().then((outcome) => {
      // Blocked autoplay: play was not really possible, so it is no longer asked for.
      if (outcome !== "blocked") return;
      this.wantPlay = false;
      this.endReconnect();
      this.clearWatchdog();
      this.emitEvent();
    });
  }

  /** The output's signals; those that come while no item is current are not this player's. */
  private signals(): StreamSignals {
    const ours =
      <A extends unknown[]>(fn: (...args: A) => void) =>
      (...args: A) => {
        const current = this.index === undefined ? undefined : this.items[this.index];
        if (current) fn(...args);
      };
    return {
      loadStart: ours(() => {
        // A reconnect attempt keeps showing the station as buffering.
        if (!this.reconnecting) this.setProcessing("loading");
      }),
      waiting: ours(() => {
        this.lastTime = this.out?.positionMs ?? 0;
        this.setProcessing("buffering");
        this.armWaitReload();
      }),
      stalled: ours(() => {
        if (this.processing === "ready") this.setProcessing("buffering");
      }),
      canPlay: ours(() => {
        this.pendingHandOver?.resolve();
        if (this.processing === "loading") {
          this.setProcessing(this.out?.paused !== false ? "ready" : "buffering");
        }
      }),
      playing: ours(() => {
        this.recovered();
        this.setProcessing("ready");
      }),
      pause: ours(() => {
        // A pause the app did not ask for (the system, the page cache): looked at once the
        // event's task is over, since a stream's end pauses first and then ends.
        if (this.wantPlay && this.out?.paused) this.timers.after(0, () => this.pausedOutside());
        this.emitEvent();
      }),
      timeUpdate: ours(() => {
        // A stalled output reports its time too: only time that moves on is sound again.
        const time = this.out?.positionMs ?? 0;
        const moved = time !== this.lastTime;
        this.lastTime = time;
        if (this.processing === "buffering" && this.out?.paused === false && moved) {
          this.setProcessing("ready");
        } else this.emitEvent();
      }),
      ended: ours(() => this.lost("ended", "the stream ended")),
      error: ours((failure: StreamFailure, message: string) => this.lost(failure, message)),
      // The network coming back is the best moment to try a lost station again.
      online: () => this.onOnline(),
    };
  }

  /** The system paused the output: nothing plays, so nothing claims to. */
  private pausedOutside(): void {
    const out = this.out;
    const ours = this.loaded && !this.reconnecting && !this.pendingHandOver;
    if (!this.wantPlay || !out?.paused || !ours) return;
    this.log.line(`Audio paused by the system ${this.uri}`);
    this.wantPlay = false;
    this.pausedAt = this.timers.now();
    this.clearWatchdog();
    this.emitEvent();
  }

  private armWaitReload(): void {
    this.waitReload?.cancel();
    this.waitReload = undefined;
    if (!this.wantPlay || this.reconnecting || this.pendingHandOver || this.out?.offline) return;
    const from = this.out?.positionMs ?? 0;
    this.waitReload = this.timers.after(this.windows.waitReloadMs, () => {
      this.waitReload = undefined;
      const out = this.out;
      const stuck = this.processing === "buffering" && out?.positionMs === from;
      if (!out || !stuck || !this.wantPlay || this.reconnecting || out.offline) return;
      // The stall watchdog keeps running: a reload that brings nothing is a lost station.
      this.log.line(`Audio reloading at the live edge ${this.uri}`);
      out.load(this.uri);
      this.loaded = true;
      this.startOutput();
    });
  }

  private get uri(): string {
    return this.index === undefined ? "" : (this.items[this.index]?.uri ?? "");
  }

  /** The stream failed, ended or stalled too long. */
  private lost(code: string, message: string): void {
    this.clearWatchdog();
    this.log.line(`Audio error ${code}: ${message} ${this.uri}`);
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
        giveUp: this.timers.after(this.windows.reconnectWindowMs, () => this.giveUp()),
      };
      this.reconnecting = reconnect;
      this.log.line(`Audio reconnecting ${this.uri}`);
    }
    reconnect.inFlight = false;
    reconnect.retry?.cancel();
    const delays = this.windows.reconnectDelaysMs;
    const delay = delays[Math.min(reconnect.attempts, delays.length - 1)] ?? 0;
    reconnect.retry = this.timers.after(delay, () => this.attempt());
    this.setProcessing("buffering");
  }

  private attempt(): void {
    const reconnect = this.reconnecting;
    const out = this.out;
    if (!reconnect || !out || !this.wantPlay) return;
    reconnect.retry = undefined;
    if (out.offline) {
      // Surely offline: wait for the network to come back, or look again after a while.
      this.reconnectSoon();
      return;
    }
    reconnect.attempts += 1;
    reconnect.inFlight = true;
    out.load(this.uri);
    this.loaded = true;
    this.startOutput();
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
    this.log.line(`Audio reconnected ${this.uri}`);
  }

  private endReconnect(): void {
    const reconnect = this.reconnecting;
    if (!reconnect) return;
    reconnect.retry?.cancel();
    reconnect.giveUp.cancel();
    this.reconnecting = undefined;
  }

  /** The reconnect window is over: now it is a platform error, and nothing plays. */
  private giveUp(): void {
    if (!this.reconnecting) return;
    this.endReconnect();
    this.clearWatchdog();
    this.log.line(`Audio error unreachable: gave up reconnecting ${this.uri}`);
    this.wantPlay = false;
    this.unloadOutput();
    this.processing = "idle";
    this.emitEvent();
    emit(this.errors, { code: "unreachable", message: "the station could not be reached" });
  }

  /** A first hand-over failed: stop fetching it and show nothing loading. */
  private dropFailedHandOver(): void {
    this.unloadOutput();
    this.processing = "idle";
  }

  /** Stops the output fetching; the current item loads afresh when next played. */
  private unloadOutput(): void {
    this.loaded = false;
    this.out?.unload();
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
    this.watchdog = this.timers.after(this.windows.stallLimitMs, () => {
      this.watchdog = undefined;
      this.lost("stall", "no audio arrived in time");
    });
  }

  private clearWatchdog(): void {
    this.watchdog?.cancel();
    this.watchdog = undefined;
    this.waitReload?.cancel();
    this.waitReload = undefined;
  }

  private emitEvent(): void {
    const out = this.out;
    emit(this.events, {
      processingState: this.processing,
      playing: this.wantPlay,
      positionMs: Math.round(out?.positionMs ?? 0),
      bufferedPositionMs: Math.round(out?.bufferedPositionMs ?? 0),
      speed: out?.speed ?? 1,
      currentIndex: this.index,
    });
  }

  async play(): Promise<void> {
    if (this.inert) return;
    this.wantPlay = true;
    const pausedAt = this.pausedAt;
    this.pausedAt = undefined;
    const stale =
      pausedAt !== undefined && this.timers.now() - pausedAt > this.windows.liveEdgeAfterPauseMs;
    if (this.out && this.index !== undefined && (!this.loaded || stale) && !this.pendingHandOver) {
      // The station failed or was unloaded meanwhile, or its buffer is long behind live:
      // start it afresh.
      this.load(this.index);
      return;
    }
    this.armWatchdog();
    this.emitEvent();
    if (this.out && this.index !== undefined) this.startOutput();
  }

  async pause(): Promise<void> {
    if (this.inert) return;
    if (this.wantPlay) this.pausedAt = this.timers.now();
    this.wantPlay = false;
    this.clearWatchdog();
    if (this.reconnecting) {
      // A user who pauses is not reconnected: the next play starts the station afresh.
      this.endReconnect();
      this.unloadOutput();
    }
    this.out?.pause();
    this.emitEvent();
  }

  async seek(positionMs: number, index?: number): Promise<void> {
    if (this.inert || !this.out) return;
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
      this.out.seek(positionMs);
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
    this.unloadOutput();
    this.index = this.items.length > 0 ? Math.min(index, this.items.length - 1) : undefined;
    emit(this.indices, this.index);
    this.processing = "idle";
    this.emitEvent();
  }

  /** Another player took the output: stop listening and ignore later calls. */
  detach(): void {
    this.inert = true;
    this.wantPlay = false;
    this.endReconnect();
    this.clearWatchdog();
    this.pendingHandOver?.reject(new Error("the output was taken by another player"));
    this.out?.close();
    this.out = undefined;
  }

  async dispose(): Promise<void> {
    if (this.inert) return;
    const out = this.out;
    this.detach();
    out?.release();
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
