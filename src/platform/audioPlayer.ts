import type { OtherWindows } from "./otherWindows";

/**
 * A player for network streams with a playlist. Each item is one source with a tag the
 * app chooses; the player reports its state on an event stream and its failures as
 * platform errors.
 */

export type ProcessingState = "idle" | "loading" | "buffering" | "ready" | "completed";

export interface AudioSource<T> {
  readonly uri: string;
  readonly tag: T;
}

export interface PlayerEvent {
  readonly processingState: ProcessingState;
  /** Play was asked for (until pause, stop or an error); says nothing of sound flowing. */
  readonly playing: boolean;
  readonly positionMs: number;
  readonly bufferedPositionMs: number;
  readonly speed: number;
  readonly currentIndex: number | undefined;
}

export interface PlayerError {
  /** "load", "decode", "stall", "ended", "unsupported"... */
  readonly code: string;
  readonly message: string;
}

export type Unsubscribe = () => void;

export interface AudioPlayer<T> {
  /**
   * Replaces the playlist and loads `initialIndex`. Resolves once that item can play;
   * rejects when it fails to load or does not become playable in time.
   */
  setAudioSources(sources: readonly AudioSource<T>[], initialIndex: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Seeks in the current item, or moves to item `index` at `positionMs`. */
  seek(positionMs: number, index?: number): Promise<void>;
  seekToNext(): Promise<void>;
  seekToPrevious(): Promise<void>;
  removeAt(index: number): Promise<void>;
  readonly currentIndex: number | undefined;
  readonly sequence: readonly AudioSource<T>[];
  onEvent(listener: (event: PlayerEvent) => void): Unsubscribe;
  onCurrentIndex(listener: (index: number | undefined) => void): Unsubscribe;
  onSequence(listener: (sequence: readonly AudioSource<T>[]) => void): Unsubscribe;
  onError(listener: (error: PlayerError) => void): Unsubscribe;
  /** Releases the output; every later call is ignored. */
  dispose(): Promise<void>;
}

/** The device's audio output: players are made here and share it. */
export interface AudioOutput {
  /** The app's other windows, which share the device's sound with this one. */
  readonly otherWindows: OtherWindows;
  /** Call synchronously inside a tap: some browsers only let a tap start sound. */
  unlock(): void;
  /**
   * `listener` hears of each stream address the page's content policy refused (a station
   * that redirects to a host the build does not allow).
   */
  onRefused(listener: (url: string) => void): Unsubscribe;
  /** The output's loudness, from 0 (silent) to 1 (as the stream is). */
  setVolume(volume: number): void;
  createPlayer<T>(): AudioPlayer<T>;
}
