import type { ProcessingState, Unsubscribe } from "./audioPlayer";

/** The commands a handler answers, from the media notification or from the app. */
export type MediaAction =
  "skipToPrevious" | "play" | "pause" | "stop" | "skipToNext" | "seek" | "fastForward" | "rewind";

export interface MediaControl {
  readonly action: MediaAction;
  readonly label: string;
}

export interface BackgroundPlaybackState {
  readonly processingState: ProcessingState;
  readonly playing: boolean;
  readonly controls: readonly MediaControl[];
  readonly systemActions: readonly MediaAction[];
  readonly compactActionIndices: readonly number[];
  readonly repeatMode: "none";
  readonly shuffleMode: "none";
  readonly positionMs: number;
  readonly bufferedPositionMs: number;
  readonly speed: number;
  readonly queueIndex: number | undefined;
}

export interface BackgroundMediaItem {
  readonly id: string;
  readonly title: string;
  readonly album: string;
  readonly artist?: string;
  readonly artUri?: string;
}

/** What the background-audio service drives. */
export interface BackgroundAudioHandler {
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  skipToQueueItem(index: number): Promise<void>;
  customAction(name: string, extras?: Readonly<Record<string, unknown>>): Promise<unknown>;
  watchPlaybackState(listener: (state: BackgroundPlaybackState) => void): Unsubscribe;
  watchMediaItem(listener: (item: BackgroundMediaItem | undefined) => void): Unsubscribe;
}

export interface BackgroundAudioConfig {
  readonly resumeOnClick: boolean;
  readonly notificationChannelId: string;
  readonly notificationChannelName: string;
  readonly notificationChannelDescription: string | undefined;
  readonly notificationColor: number | undefined;
  readonly notificationIcon: string;
  readonly showNotificationBadge: boolean;
  readonly notificationClickStartsActivity: boolean;
  readonly notificationOngoing: boolean;
  readonly stopForegroundOnPause: boolean;
  readonly artDownscaleWidth: number | undefined;
  readonly artDownscaleHeight: number | undefined;
  readonly fastForwardIntervalMs: number;
  readonly rewindIntervalMs: number;
  readonly preloadArtwork: boolean;
  readonly androidBrowsableRootExtras: Readonly<Record<string, unknown>> | undefined;
}

/**
 * The system's background playback with its media notification and media buttons.
 * One handler at a time: starting another replaces the one before.
 */
export interface BackgroundAudio {
  start(handler: BackgroundAudioHandler, config: BackgroundAudioConfig): Promise<void>;
}
