import { COMPACT_ACTION_INDICES, notificationControls } from "./serviceConfig";
import { mediaEntry, notice, type ErrorNotice, type MediaEntry } from "./mediaEntry";
import { Published, type Unsubscribe } from "./published";
import { parseUri } from "./streamUri";
import type { ActivePlayerRegistry } from "../core/activePlayerRegistry";
import type { AudioPlayer, AudioSource, PlayerEvent } from "../platform/audioPlayer";
import type {
  BackgroundAudioHandler,
  BackgroundMediaItem,
  BackgroundPlaybackState,
} from "../platform/backgroundAudio";

export const TRACK_ERROR_EVENT = "TrackErrorEvent";
/** Published when a start gave up: no station of the list could be reached. */
export const TRACK_UNREACHABLE_EVENT = "TrackUnreachableEvent";
export const SOURCE_ERROR = notice(
  "Player Error",
  "An error has occurred while trying to set Audios Source...",
);
/** The recovery after a failed first hand-over never tries past this item. */
const LAST_RECOVERY_INDEX = 5;

export const INITIAL_PLAYBACK_STATE: BackgroundPlaybackState = Object.freeze({
  processingState: "idle",
  playing: false,
  controls: Object.freeze([]),
  systemActions: Object.freeze([]),
  compactActionIndices: Object.freeze([]),
  repeatMode: "none",
  shuffleMode: "none",
  positionMs: 0,
  bufferedPositionMs: 0,
  speed: 1,
  queueIndex: undefined,
});

/**
 * The handler the background-audio service drives: it owns one player, keeps the queue,
 * publishes the playback state the media notification shows and answers its commands.
 */
export class PlaybackService implements BackgroundAudioHandler {
  readonly playbackState = new Published<BackgroundPlaybackState>(INITIAL_PLAYBACK_STATE);
  readonly queue = new Published<readonly MediaEntry[]>(Object.freeze([]));
  readonly currentEntry = new Published<MediaEntry | undefined>(undefined);
  readonly errors = new Published<ErrorNotice>();
  readonly customEvents = new Published<string>();
  /**
   * The station given up (its reconnect window ran out, or no station of a start could be
   * reached), until play is wanted again: any screen may read it to say so.
   */
  readonly unreachable = new Published<MediaEntry | undefined>(undefined);
  private readonly player: AudioPlayer<MediaEntry>;
  private readonly subscriptions: Unsubscribe[] = [];
  private gateOpen = true;
  /** After stop, nothing the player reports is published and no command plays again. */
  private stopped = false;
  /** Settles when the first hand-over (and any recovery) has ended. */
  readonly ready: Promise<void>;

  constructor(
    private readonly registry: ActivePlayerRegistry,
    readonly startIndex: number,
    readonly entries: readonly MediaEntry[],
    createPlayer: () => AudioPlayer<MediaEntry>,
  ) {
    this.player = createPlayer();
    this.queue.add(Object.freeze([...entries]));
    this.subscriptions.push(
      this.player.onEvent((event) => this.publishEvent(event)),
      this.player.onCurrentIndex((index) => {
        const queue = this.queue.value ?? [];
        if (index !== undefined && index >= 0 && index < queue.length) {
          this.currentEntry.add(queue[index]);
        }
      }),
      this.player.onSequence((sequence) => {
        if (sequence.length > 0) this.queue.add(Object.freeze(sequence.map((s) => s.tag)));
      }),
      this.player.onError(() => void this.onPlayerError()),
    );
    this.ready = this.handOver();
  }

  private async handOver(): Promise<void> {
    let sources: AudioSource<MediaEntry>[];
    try {
      sources = this.entries.map((entry) => ({ uri: parseUri(entry.id), tag: entry }));
    } catch {
      this.errors.add(SOURCE_ERROR);
      return;
    }
    try {
      await this.player.setAudioSources(sources, this.startIndex);
      return;
    } catch {
      // Start again from the top of the list: the chosen item may be the one that fails.
    }
    for (let i = 0; i < sources.length && i <= LAST_RECOVERY_INDEX; i++) {
      if (this.stopped) return;
      try {
        await this.player.setAudioSources(sources, i);
        return;
      } catch {
        // try the next item
      }
    }
    if (this.stopped) return;
    // Nothing could be reached: the start does not go on claiming to play.
    await this.player.pause();
    this.unreachable.add(this.entries[this.startIndex]);
    this.customEvents.add(TRACK_UNREACHABLE_EVENT);
  }

  private publishEvent(event: PlayerEvent): void {
    if (this.stopped) return;
    if (event.playing && this.unreachable.value) this.unreachable.add(undefined);
    const previous = this.playbackState.value ?? INITIAL_PLAYBACK_STATE;
    this.playbackState.add(
      Object.freeze({
        ...previous,
        controls: notificationControls(event.playing),
        systemActions: Object.freeze(["seek" as const]),
        compactActionIndices: COMPACT_ACTION_INDICES,
        processingState: event.processingState,
        repeatMode: "none",
        shuffleMode: "none",
        playing: event.playing,
        positionMs: event.positionMs,
        bufferedPositionMs: event.bufferedPositionMs,
        speed: event.speed,
        queueIndex: event.currentIndex,
      }),
    );
  }

  /** A station that fails is dropped from the queue and playback waits for the user. */
  private async onPlayerError(): Promise<void> {
    if (!this.gateOpen) return;
    this.gateOpen = false;
    try {
      const index = this.player.currentIndex;
      if (index !== undefined) {
        // Taken first: the player may already report its shortened sequence meanwhile.
        const queue = [...(this.queue.value ?? [])];
        this.unreachable.add(queue[index]);
        await this.player.removeAt(index);
        if (index >= 0 && index < queue.length) queue.splice(index, 1);
        this.queue.add(Object.freeze(queue));
      }
      this.customEvents.add(TRACK_ERROR_EVENT);
      await this.player.pause();
    } catch {
      // the gate opens again whatever happened
    } finally {
      this.gateOpen = true;
    }
  }

  /** Stopped or disposed: the player has paused and nothing plays. */
  private publishIdle(): void {
    const previous = this.playbackState.value ?? INITIAL_PLAYBACK_STATE;
    this.playbackState.add(
      Object.freeze({
        ...previous,
        processingState: "idle",
        playing: false,
        controls: previous.controls.length > 0 ? notificationControls(false) : previous.controls,
      }),
    );
  }

  // A stopped service is done: starting a station again makes a new one. Commands that
  // would load or play (a lock screen's late Play, a media button) do nothing.
  async play(): Promise<void> {
    if (this.stopped) return;
    await this.player.play();
  }

  async pause(): Promise<void> {
    await this.player.pause();
  }

  async stop(): Promise<void> {
    this.registry.setActive("stopped");
    const first = !this.stopped;
    this.stopped = true;
    await this.player.pause();
    if (first) this.publishIdle();
  }

  async seek(positionMs: number): Promise<void> {
    if (this.stopped) return;
    await this.player.seek(positionMs);
  }

  async skipToNext(): Promise<void> {
    if (this.stopped) return;
    await this.player.seekToNext();
  }

  async skipToPrevious(): Promise<void> {
    if (this.stopped) return;
    await this.player.seekToPrevious();
  }

  async skipToQueueItem(index: number): Promise<void> {
    const length = this.queue.value?.length ?? 0;
    if (this.stopped || index < 0 || index >= length) return;
    await this.player.seek(0, index);
  }

  async customAction(name: string, extras?: Readonly<Record<string, unknown>>): Promise<unknown> {
    if (name === "dispose") {
      await this.player.dispose();
      for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
      this.publishIdle();
    } else if (name === "loadBackgroundImage") {
      const path = extras?.path;
      if (typeof path === "string") this.loadBackgroundImage(path);
    }
    return undefined;
  }

  private loadBackgroundImage(path: string): void {
    const index = this.player.currentIndex;
    const queue = [...(this.queue.value ?? [])];
    if (index === undefined || queue.length === 0 || index < 0 || index >= queue.length) return;
    let artUri: string;
    try {
      artUri = parseUri(path);
    } catch {
      return;
    }
    const copy = mediaEntry({ ...queue[index], artUri });
    queue[index] = copy;
    this.queue.add(Object.freeze(queue));
    this.currentEntry.add(copy);
  }

  /** Stopped for good: a new start makes a new service. */
  get isStopped(): boolean {
    return this.stopped;
  }

  get listenerCount(): number {
    return this.subscriptions.length;
  }

  watchPlaybackState(listener: (state: BackgroundPlaybackState) => void): Unsubscribe {
    return this.playbackState.listen(listener);
  }

  watchMediaItem(listener: (item: BackgroundMediaItem | undefined) => void): Unsubscribe {
    return this.currentEntry.listen(listener);
  }
}
