import type { AudioHandlerSlot } from "./audioHandlerSlot";
import { configuredStations, loadTracks, type TracksStatus } from "./loadTracks";
import { mediaEntry, notice, NO_NOTICE, type ErrorNotice, type MediaEntry } from "./mediaEntry";
import {
  TRACK_ERROR_EVENT,
  TRACK_UNREACHABLE_EVENT,
  type PlaybackService,
} from "./playbackService";
import type { Unsubscribe } from "./published";
import type { ActivePlayerRegistry } from "../core/activePlayerRegistry";
import type { RadioStation } from "../core/config";
import { sameElements, StateHolder } from "../core/stateHolder";
import type { AssetStore } from "../platform/assets";
import type { DebugLog } from "../platform/log";
import type { TempStore } from "../platform/tempStore";

export type ActivePlayerStatus = "initial" | "error";
export type AudioPlayerType = "radio";

export interface RadioPlayerState {
  readonly tracksStatus: TracksStatus;
  readonly tracks: readonly MediaEntry[];
  readonly queue: readonly MediaEntry[];
  readonly currentEntry: MediaEntry | undefined;
  readonly currentIndex: number;
  readonly playerStatus: ActivePlayerStatus;
  readonly active: boolean;
  readonly playing: boolean;
  readonly error: ErrorNotice;
}

export const INITIAL_RADIO_STATE: RadioPlayerState = Object.freeze({
  tracksStatus: "initial",
  tracks: Object.freeze([]),
  queue: Object.freeze([]),
  currentEntry: undefined,
  currentIndex: 0,
  playerStatus: "initial",
  active: false,
  playing: false,
  error: NO_NOTICE,
});

/** Field by field; entries equal only themselves, lists compare element by element. */
export function sameRadioState(a: RadioPlayerState, b: RadioPlayerState): boolean {
  return (
    a.tracksStatus === b.tracksStatus &&
    sameElements(a.tracks, b.tracks) &&
    sameElements(a.queue, b.queue) &&
    a.currentEntry === b.currentEntry &&
    a.currentIndex === b.currentIndex &&
    a.playerStatus === b.playerStatus &&
    a.active === b.active &&
    a.playing === b.playing &&
    a.error.title === b.error.title &&
    a.error.message === b.error.message
  );
}

/** Whether a state change shows the error notice in a snack bar. */
export function showsErrorSnack(previous: RadioPlayerState, next: RadioPlayerState): boolean {
  const passes = previous.active === next.active || previous.tracksStatus !== next.tracksStatus;
  return passes && next.playerStatus === "error" && next.active;
}

export type BodyKind = "progress" | "notice" | "stations" | "nowPlaying";

/**
 * What the screen's body shows. A now-playing list that has become empty (its stations all
 * failed, or a screen attached to a service that never started) gives way to the station
 * list, so there is always something to choose.
 */
export function bodyKind(state: RadioPlayerState): BodyKind {
  if (state.tracksStatus === "tracksError" || state.tracksStatus === "tracksEmpty") {
    return "notice";
  }
  if (state.tracksStatus !== "tracksLoaded") return "progress";
  return state.active && state.queue.length > 0 ? "nowPlaying" : "stations";
}

/**
 * Shown once in a snack bar when a station is lost for good or a start reached none. It is
 * not the error status, which stays for the controller's life and would repeat it.
 */
export const UNREACHABLE_NOTICE = "The station could not be reached.";

export const MUSIC_ICON_KEY = "packages/audio_utilities/assets/music-icon.png";
export const START_ERROR = notice(
  "Error",
  "An error has occurred while initializing audio handler.",
);

export interface RadioControllerDeps {
  readonly registry: ActivePlayerRegistry;
  /** The app-wide slot; the controller only keeps it once it attached or started. */
  readonly slot: AudioHandlerSlot;
  readonly startService: (
    index: number,
    entries: readonly MediaEntry[],
  ) => Promise<PlaybackService>;
  readonly assets: AssetStore;
  readonly tempStore: TempStore;
  readonly log: DebugLog;
  readonly debugPrint: (message: string) => void;
}

/** Drives the playback service for one radio screen and turns its streams into one state. */
export class RadioPlayerController {
  readonly state = new StateHolder<RadioPlayerState>(INITIAL_RADIO_STATE, sameRadioState);
  readonly playerType: AudioPlayerType = "radio";
  private heldSlot: AudioHandlerSlot | undefined;
  private registrySubscription: Unsubscribe | undefined;
  private combinedSubscription: Unsubscribe | undefined;
  private playingSubscription: Unsubscribe | undefined;
  private errorsSubscription: Unsubscribe | undefined;
  private eventsSubscription: Unsubscribe | undefined;
  private readonly noticeListeners = new Set<(message: string) => void>();
  private closed = false;

  constructor(
    readonly route: string,
    private readonly stations: readonly RadioStation[],
    private readonly deps: RadioControllerDeps,
  ) {
    if (deps.registry.activeId === route) void this.attachToService();
    this.registrySubscription = deps.registry.state.subscribe((id) =>
      this.publish({ active: id === route }),
    );
    void this.loadTracks();
  }

  private publish(change: Partial<RadioPlayerState>): void {
    this.state.update((s) => Object.freeze({ ...s, ...change }));
  }

  async loadTracks(): Promise<void> {
    const outcome = await loadTracks(configuredStations(this.stations), this.deps.debugPrint);
    if (outcome.status === "tracksLoaded") {
      this.publish({ tracksStatus: outcome.status, tracks: outcome.entries });
    } else {
      this.publish({ tracksStatus: outcome.status, error: outcome.notice });
    }
  }

  async attachToService(): Promise<void> {
    this.heldSlot = this.deps.slot;
    this.subscribeCombined();
    this.subscribePlaying();
    this.subscribeEvents();
    await this.loadArtwork();
    this.publish({ active: true });
  }

  async startPlayback(index: number, entries: readonly MediaEntry[]): Promise<void> {
    const { registry, slot } = this.deps;
    registry.setActive(this.route);
    this.combinedSubscription?.();
    this.combinedSubscription = undefined;
    const chosen = entries[index];
    if (chosen) {
      this.publish({
        currentEntry: mediaEntry({ ...chosen, durationMs: 0, playable: true }),
        queue: entries,
        currentIndex: index,
      });
    }
    const running = this.heldSlot?.current;
    if (running) {
      await running.stop();
      await running.customAction("dispose");
    }
    let service: PlaybackService | undefined;
    try {
      service = await this.deps.startService(index, entries);
    } catch {
      this.publish({ playerStatus: "error", error: START_ERROR });
    }
    await slot.replace(service);
    this.heldSlot = slot;
    registry.setActive(this.route);
    if (!service) {
      this.deps.log.line("audioHandler is null, TRY RUNNING IN RELEASE MODE");
      return;
    }
    if (this.closed) {
      // The screen was left while the station started: it plays on, and nobody here listens.
      void service.play();
      await this.loadArtwork();
      return;
    }
    this.subscribeCombined();
    this.errorsSubscription?.();
    this.errorsSubscription = service.errors.listen((latest) =>
      this.publish({ playerStatus: "error", error: service.errors.value ?? latest }),
    );
    this.subscribeEvents();
    this.play();
    this.subscribePlaying();
    await this.loadArtwork();
  }

  /** One notice per station lost or start given up; events from before are not repeated. */
  private subscribeEvents(): void {
    this.eventsSubscription?.();
    this.eventsSubscription = undefined;
    const service = this.heldSlot?.current;
    if (!service || this.closed) return;
    let replaying = true;
    this.eventsSubscription = service.customEvents.listen((event) => {
      if (replaying) return;
      if (event === TRACK_ERROR_EVENT || event === TRACK_UNREACHABLE_EVENT) {
        for (const listener of [...this.noticeListeners]) listener(UNREACHABLE_NOTICE);
      }
    });
    replaying = false;
  }

  /** Notices for the screen to show once each. */
  onNotice(listener: (message: string) => void): Unsubscribe {
    this.noticeListeners.add(listener);
    return () => this.noticeListeners.delete(listener);
  }

  /** Combines the current entry, queue and playback state; each change delivers all three. */
  private subscribeCombined(): void {
    this.combinedSubscription?.();
    this.combinedSubscription = undefined;
    const service = this.heldSlot?.current;
    if (!service || this.closed) return;
    const seen: { entry?: [MediaEntry | undefined]; queue?: readonly MediaEntry[]; state?: true } =
      {};
    const deliver = () => {
      if (!seen.entry || !seen.queue || !seen.state) return;
      const entry = seen.entry[0];
      if (!entry) return;
      const queue = seen.queue;
      this.publish({ queue, currentEntry: entry, currentIndex: queue.indexOf(entry) });
    };
    const subs = [
      service.currentEntry.listen((entry) => {
        seen.entry = [entry];
        deliver();
      }),
      service.queue.listen((queue) => {
        seen.queue = queue;
        deliver();
      }),
      service.playbackState.listen(() => {
        seen.state = true;
        deliver();
      }),
    ];
    this.combinedSubscription = () => subs.forEach((unsubscribe) => unsubscribe());
  }

  private subscribePlaying(): void {
    this.playingSubscription?.();
    this.playingSubscription = undefined;
    const service = this.heldSlot?.current;
    if (!service || this.closed) return;
    let last: boolean | undefined;
    this.playingSubscription = service.playbackState.listen(({ playing }) => {
      if (playing === last) return;
      last = playing;
      this.publish({ playing });
    });
  }

  play(): void {
    void this.heldSlot?.current?.play();
    this.publish({ playing: true });
  }

  pause(): void {
    void this.heldSlot?.current?.pause();
    this.publish({ playing: false });
  }

  skipToEntry(index: number): Promise<void> {
    return this.heldSlot?.current?.skipToQueueItem(index) ?? Promise.resolve();
  }

  tapNowPlayingRow(row: number, rows: readonly MediaEntry[], seen: RadioPlayerState): void {
    if (seen.active && !this.heldSlot?.current) {
      // The rows belong to a start that failed: a tap starts the station afresh.
      void this.startPlayback(row, rows);
    } else if (seen.active) {
      if (seen.playing && row === seen.currentIndex) {
        this.pause();
      } else {
        void this.skipToEntry(row);
        if (!seen.playing) this.play();
      }
    } else {
      void this.startPlayback(row, rows);
    }
  }

  /** Gives the media notification the app's music icon, written to the temporary store. */
  async loadArtwork(): Promise<void> {
    try {
      const bytes = await this.deps.assets.readBytes(MUSIC_ICON_KEY);
      const path = `${await this.deps.tempStore.directory()}/music.png`;
      await this.deps.tempStore.write(path, bytes);
      await this.heldSlot?.current?.customAction("loadBackgroundImage", {
        path: `file:///${path}`,
      });
    } catch (error) {
      // The notification simply shows no picture.
      this.deps.log.line(`Radio artwork failed: ${String(error)}`);
    }
  }

  close(): void {
    this.closed = true;
    for (const unsubscribe of [
      this.registrySubscription,
      this.combinedSubscription,
      this.playingSubscription,
      this.errorsSubscription,
      this.eventsSubscription,
    ]) {
      unsubscribe?.();
    }
    this.registrySubscription = this.combinedSubscription = undefined;
    this.playingSubscription = this.errorsSubscription = this.eventsSubscription = undefined;
    this.noticeListeners.clear();
    this.state.close();
  }
}
