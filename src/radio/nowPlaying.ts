import type { AudioHandlerSlot } from "./audioHandlerSlot";
import type { MediaEntry } from "./mediaEntry";
import {
  SOURCE_ERROR,
  TRACK_ERROR_EVENT,
  TRACK_UNREACHABLE_EVENT,
  type PlaybackService,
} from "./playbackService";
import type { Unsubscribe } from "./published";
import { LAST_STATION_KEY } from "../core/config";
import { StateHolder } from "../core/stateHolder";
import type { Preferences } from "../platform/preferences";

/** What a listener is told of the station: the bar, the radio's panel and its row say it. */
export type StationStatus = "connecting" | "playing" | "reconnecting" | "paused" | "unreachable";

export const STATUS_TEXT: Readonly<Record<StationStatus, string>> = Object.freeze({
  connecting: "Connecting…",
  playing: "Playing",
  reconnecting: "Reconnecting…",
  paused: "Paused",
  unreachable: "The station could not be reached.",
});

export interface NowPlayingState {
  /** The station shown: the one playing, paused, lost, or offered from the last run. */
  readonly entry: MediaEntry;
  readonly status: StationStatus;
  /** No service plays it (offered from the last run, or lost): Play starts it afresh. */
  readonly needsStart: boolean;
}

/** A playing station that is not yet (or no longer) sounding: before it sounded, or after. */
export function stationStatus(
  playing: boolean,
  processing: string,
  sounded: boolean,
): StationStatus {
  if (!playing) return "paused";
  if (processing === "ready") return "playing";
  return sounded ? "reconnecting" : "connecting";
}

/**
 * The app-wide view of the radio, whichever screen is on top: the station of the running
 * playback service and its state, or the station last played in an earlier run, offered
 * paused. The station that sounds is kept in the preference store for the next start.
 */
export class NowPlaying {
  readonly state = new StateHolder<NowPlayingState | undefined>(undefined);
  private watching: Unsubscribe[] = [];
  private stored: string | undefined;
  private restored = false;
  /** A start from outside is under way: the old service's stop does not hide the station. */
  private startingEntry: MediaEntry | undefined;

  constructor(
    slot: AudioHandlerSlot,
    private readonly preferences: Preferences,
  ) {
    slot.onReplace((service) => this.watch(service));
    this.watch(slot.current);
  }

  /**
   * Offers the station the last run played, if it is still one of `stations`; a station
   * no longer in the list is forgotten. Only once, and never over a station of this run.
   */
  async restore(stations: readonly MediaEntry[]): Promise<void> {
    if (this.restored) return;
    this.restored = true;
    let id: unknown;
    try {
      id = await this.preferences.getRaw(LAST_STATION_KEY);
    } catch {
      return;
    }
    if (typeof id !== "string") return;
    this.stored = id;
    const entry = stations.find((s) => s.id === id);
    if (!entry) {
      this.stored = undefined;
      await this.preferences.remove(LAST_STATION_KEY).catch(() => false);
      return;
    }
    if (this.state.value === undefined) {
      this.state.set(Object.freeze({ entry, status: "paused", needsStart: true }));
    }
  }

  /** A start made outside the running service: the station shows as connecting at once. */
  starting(entry: MediaEntry): void {
    this.startingEntry = entry;
    this.state.set(Object.freeze({ entry, status: "connecting", needsStart: false }));
  }

  private watch(service: PlaybackService | undefined): void {
    for (const unsubscribe of this.watching.splice(0)) unsubscribe();
    const started = this.startingEntry;
    this.startingEntry = undefined;
    if (!service) {
      // The start failed: the station stays, to be tried again.
      if (started) {
        this.state.set(Object.freeze({ entry: started, status: "unreachable", needsStart: true }));
      }
      return;
    }
    let entry: MediaEntry | undefined = service.entries[service.startIndex];
    let playing = false;
    let processing = "idle";
    let sounded = false;
    let lost = false;
    /** The station the service last dropped from its queue: the one it could not reach. */
    let dropped: MediaEntry | undefined;
    let queue = service.queue.value ?? [];
    const show = () => {
      if (!entry) return;
      if (processing === "idle" && !playing && service.isStopped) {
        // Stopped: nothing is offered until a station is started again.
        if (!this.startingEntry) this.state.set(undefined);
        return;
      }
      // A service not yet under way is about to play: it is connecting.
      const status = lost
        ? "unreachable"
        : processing === "idle"
          ? "connecting"
          : stationStatus(playing, processing, sounded);
      this.state.set(Object.freeze({ entry, status, needsStart: lost }));
    };
    let replaying = true;
    this.watching.push(
      service.currentEntry.listen((next) => {
        if (lost || !next) return;
        if (entry?.id !== next.id) sounded = false;
        entry = next;
        show();
      }),
      service.playbackState.listen((state) => {
        playing = state.playing;
        processing = state.processingState;
        if (playing && lost) {
          lost = false;
          entry = service.currentEntry.value ?? entry;
        }
        // A resume after a pause connects again; a cut while sounding reconnects.
        if (!playing) sounded = false;
        else if (processing === "ready") {
          sounded = true;
          if (entry) this.keep(entry.id);
        }
        show();
      }),
      service.queue.listen((next) => {
        const gone = queue.filter((e) => !next.some((n) => n.id === e.id));
        if (gone.length === 1) dropped = gone[0];
        queue = next;
      }),
      service.customEvents.listen((event) => {
        if (replaying) return;
        if (event === TRACK_ERROR_EVENT || event === TRACK_UNREACHABLE_EVENT) {
          if (event === TRACK_ERROR_EVENT && dropped) entry = dropped;
          lost = true;
          show();
        }
      }),
      service.errors.listen((error) => {
        if (error !== SOURCE_ERROR) return;
        lost = true;
        show();
      }),
    );
    replaying = false;
  }

  private keep(id: string): void {
    if (this.stored === id) return;
    this.stored = id;
    void this.preferences.setRaw(LAST_STATION_KEY, id).catch(() => false);
  }
}
