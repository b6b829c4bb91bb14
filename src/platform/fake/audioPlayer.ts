import type {
  AudioOutput,
  AudioPlayer,
  AudioSource,
  PlayerError,
  PlayerEvent,
  ProcessingState,
} from "../audioPlayer";
import type { OtherWindows } from "../otherWindows";

/**
 * A player that plays nothing: tests decide how hand-overs end and raise its events. It keeps
 * the web player's contract: an item loads when it is chosen, handed over, or played after a
 * failure, and removing the current item loads the next only while play is wanted. Items
 * whose address `unreachable` names fail as a real network would: their hand-over rejects,
 * and a load while play is wanted ends in a platform error (the reconnect window over).
 */
export class FakeAudioPlayer<T> implements AudioPlayer<T> {
  readonly calls: string[] = [];
  /** How each hand-over ends; resolves by default. */
  handOver: (sources: readonly AudioSource<T>[], index: number) => Promise<void> = async () => {};
  /** How a removal ends; resolves by default. */
  removal: (index: number) => Promise<void> = async () => {};
  /** Addresses that cannot be reached just now. */
  unreachable: (uri: string) => boolean = () => false;
  /** Every item the player loaded, by address, in order. */
  readonly loads: string[] = [];
  disposed = false;
  /** The current item is loaded (not failed, not unloaded). */
  private loaded = false;
  private items: AudioSource<T>[] = [];
  private index: number | undefined;
  private playingFlag = false;
  private processing: ProcessingState = "idle";
  private readonly eventListeners = new Set<(e: PlayerEvent) => void>();
  private readonly indexListeners = new Set<(i: number | undefined) => void>();
  private readonly sequenceListeners = new Set<(s: readonly AudioSource<T>[]) => void>();
  private readonly errorListeners = new Set<(e: PlayerError) => void>();

  get currentIndex(): number | undefined {
    return this.index;
  }
  get sequence(): readonly AudioSource<T>[] {
    return this.items;
  }
  get playing(): boolean {
    return this.playingFlag;
  }
  get listenerCount(): number {
    return (
      this.eventListeners.size +
      this.indexListeners.size +
      this.sequenceListeners.size +
      this.errorListeners.size
    );
  }

  async setAudioSources(sources: readonly AudioSource<T>[], initialIndex: number): Promise<void> {
    if (this.disposed) return;
    this.calls.push(`setAudioSources ${initialIndex}`);
    this.items = [...sources];
    this.emitSequence();
    this.processing = "loading";
    this.moveTo(initialIndex);
    const uri = sources[initialIndex]?.uri ?? "";
    this.loads.push(uri);
    try {
      if (this.unreachable(uri)) throw new Error(`${uri} cannot be reached`);
      await this.handOver(sources, initialIndex);
    } catch (error) {
      this.loaded = false;
      this.processing = "idle";
      throw error;
    }
    this.loaded = true;
    this.processing = "ready";
    this.emitEvent();
  }
  async play(): Promise<void> {
    if (this.disposed) return;
    this.calls.push("play");
    this.playingFlag = true;
    if (this.index === undefined) return this.emitEvent();
    if (!this.loaded) return this.load(this.index);
    this.emitEvent();
    this.failLaterIfUnreachable(this.index);
  }
  async pause(): Promise<void> {
    if (this.disposed) return;
    this.calls.push("pause");
    this.playingFlag = false;
    this.emitEvent();
  }
  async seek(positionMs: number, index?: number): Promise<void> {
    if (this.disposed) return;
    this.calls.push(index === undefined ? `seek ${positionMs}` : `seek ${positionMs} ${index}`);
    if (index !== undefined) this.load(index);
  }
  async seekToNext(): Promise<void> {
    if (this.disposed) return;
    this.calls.push("seekToNext");
    if (this.index !== undefined && this.index + 1 < this.items.length) this.load(this.index + 1);
  }
  async seekToPrevious(): Promise<void> {
    if (this.disposed) return;
    this.calls.push("seekToPrevious");
    if (this.index !== undefined && this.index > 0) this.load(this.index - 1);
  }
  async removeAt(index: number): Promise<void> {
    if (this.disposed) return;
    this.calls.push(`removeAt ${index}`);
    await this.removal(index);
    this.items.splice(index, 1);
    this.emitSequence();
    if (this.index === undefined) return;
    if (index < this.index) {
      this.moveTo(this.index - 1);
    } else if (index === this.index) {
      const next = this.items.length === 0 ? undefined : Math.min(index, this.items.length - 1);
      if (next !== undefined && this.playingFlag) {
        this.load(next);
      } else {
        this.loaded = false;
        this.processing = "idle";
        this.moveTo(next);
      }
    }
  }
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.calls.push("dispose");
    this.disposed = true;
    this.playingFlag = false;
  }

  onEvent(listener: (event: PlayerEvent) => void) {
    return subscribe(this.eventListeners, listener);
  }
  onCurrentIndex(listener: (index: number | undefined) => void) {
    return subscribe(this.indexListeners, listener);
  }
  onSequence(listener: (sequence: readonly AudioSource<T>[]) => void) {
    return subscribe(this.sequenceListeners, listener);
  }
  onError(listener: (error: PlayerError) => void) {
    return subscribe(this.errorListeners, listener);
  }

  /** Test controls: the platform reports a state change or a failure. */
  setProcessing(state: ProcessingState): void {
    this.processing = state;
    this.emitEvent();
  }
  /** A platform error of the current item: the web player's reconnect window is over. */
  fail(error: PlayerError = { code: "load", message: "failed" }): void {
    this.playingFlag = false;
    this.loaded = false;
    this.processing = "idle";
    this.emitEvent();
    for (const l of [...this.errorListeners]) l(error);
  }

  /** Loads item `index`: an unreachable one fails once play is wanted. */
  private load(index: number): void {
    const uri = this.items[index]?.uri;
    if (uri === undefined) return;
    this.loads.push(uri);
    this.loaded = true;
    this.processing = "ready";
    this.moveTo(index);
    this.failLaterIfUnreachable(index);
  }

  private failLaterIfUnreachable(index: number): void {
    const uri = this.items[index]?.uri;
    if (!this.playingFlag || uri === undefined || !this.unreachable(uri)) return;
    queueMicrotask(() => {
      if (!this.disposed && this.index === index && this.playingFlag) this.fail();
    });
  }

  private moveTo(index: number | undefined): void {
    this.index = index;
    for (const l of [...this.indexListeners]) l(index);
    this.emitEvent();
  }
  private emitSequence(): void {
    for (const l of [...this.sequenceListeners]) l(this.items);
  }
  private emitEvent(): void {
    const event: PlayerEvent = {
      processingState: this.processing,
      playing: this.playingFlag,
      positionMs: 0,
      bufferedPositionMs: 0,
      speed: 1,
      currentIndex: this.index,
    };
    for (const l of [...this.eventListeners]) l(event);
  }
}

function subscribe<L>(set: Set<L>, listener: L): () => void {
  set.add(listener);
  return () => set.delete(listener);
}

/**
 * Windows of one device: each `FakeOtherWindows` made on the same hub hears the others'
 * announcements, never its own.
 */
export class FakeOtherWindows implements OtherWindows {
  private readonly listeners = new Set<() => void>();
  constructor(private readonly hub: Set<FakeOtherWindows> = new Set()) {
    hub.add(this);
  }
  announcePlaying(): void {
    for (const other of [...this.hub]) {
      if (other !== this) for (const listener of [...other.listeners]) listener();
    }
  }
  onOtherPlaying(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export class FakeAudioOutput implements AudioOutput {
  readonly players: FakeAudioPlayer<unknown>[] = [];
  readonly otherWindows: OtherWindows = new FakeOtherWindows();
  /** Every volume set, in order. */
  readonly volumes: number[] = [];
  private readonly refusals = new Set<(url: string) => void>();
  onRefused(listener: (url: string) => void): () => void {
    return subscribe(this.refusals, listener);
  }
  /** The content policy refused a stream, as a browser reports it. */
  refuse(url: string): void {
    for (const listener of [...this.refusals]) listener(url);
  }
  unlocks = 0;
  setVolume(volume: number): void {
    this.volumes.push(volume);
  }
  /** Applied to every new player before it is handed out. */
  configure: (player: FakeAudioPlayer<unknown>) => void = () => {};
  unlock(): void {
    this.unlocks++;
  }
  createPlayer<T>(): AudioPlayer<T> {
    const player = new FakeAudioPlayer<unknown>();
    this.configure(player);
    this.players.push(player);
    return player as unknown as AudioPlayer<T>;
  }
  get last(): FakeAudioPlayer<unknown> | undefined {
    return this.players[this.players.length - 1];
  }
}
