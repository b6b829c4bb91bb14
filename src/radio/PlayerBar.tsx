// The radio's bar on every other screen: the station, its state, and Pause or Play. It
// comes to the frame through FramePartsContext and loads with the radio's own code.
import { useEffect, useMemo } from "preact/hooks";
import "./playerBar.css";
import { stationEntry } from "./loadTracks";
import type { MediaEntry } from "./mediaEntry";
import { STATUS_TEXT, type NowPlayingState } from "./nowPlaying";
import { RadioPlayerController } from "./radioPlayerController";
import { radioDeps, radioNowPlaying, runningService } from "./radioServices";
import { buildStations } from "./stations";
import { useServices } from "../core/AppContext";
import type { ActivityConfig, AppConfig, RadioPlayerActivity } from "../core/config";
import type { AppServices } from "../core/services";
import type { PreparedServices } from "../platform";
import { Glyph } from "../ui/icons";
import { useHolder } from "../ui/useHolder";

export const PAUSE = { path: "M6 19h4V5H6v14zm8-14v14h4V5h-4z" };
export const PLAY = { path: "M8 5v14l11-7z" };

type RadioAudio = Pick<PreparedServices, "audio" | "backgroundAudio">;
let audio: RadioAudio | undefined;
let preparing: Promise<RadioAudio> | undefined;

function prepareAudio(services: AppServices): Promise<RadioAudio> {
  return (preparing ??= services.platform.prepare(["audio", "backgroundAudio"]).then(
    (prepared) => (audio = prepared),
    (error: unknown) => {
      preparing = undefined;
      throw error;
    },
  ));
}

export function radioActivity(config: AppConfig): RadioPlayerActivity | undefined {
  for (const { activity } of config.activities) {
    if (activity.kind === "RadioPlayerActivity") return activity;
  }
  return undefined;
}

/** Whether the one button pauses: the station plays, or is on its way to. */
export function pauses(state: NowPlayingState): boolean {
  return !state.needsStart && state.status !== "paused";
}

/**
 * Starts `entry` afresh, as a tap on its row in the station list would: the station of the
 * last run, or one that could not be reached. Call inside the tap.
 */
export function startStation(
  services: AppServices,
  radio: RadioPlayerActivity,
  entry: MediaEntry,
  prepared: RadioAudio,
): void {
  const stations = buildStations(services.settings);
  const tracks = Object.freeze(stations.map(stationEntry));
  const index = tracks.findIndex((track) => track.id === entry.id);
  if (index < 0) return;
  prepared.audio.unlock();
  radioNowPlaying(services).starting(tracks[index]!);
  const controller = new RadioPlayerController(
    radio.route,
    stations,
    radioDeps(services, prepared),
  );
  void controller.startPlayback(index, tracks).finally(() => controller.close());
}

/** Pause, Play, or a fresh start, by what the station's state says. Call inside the tap. */
export async function toggleStation(
  services: AppServices,
  radio: RadioPlayerActivity,
  state: NowPlayingState,
): Promise<void> {
  const running = runningService();
  if (pauses(state)) {
    await running?.pause();
  } else if (!state.needsStart && running) {
    audio?.audio.unlock();
    await running.play();
  } else {
    startStation(services, radio, state.entry, audio ?? (await prepareAudio(services)));
  }
}

export function PlayerBar({ activity, inert }: { activity: ActivityConfig; inert?: boolean }) {
  const services = useServices();
  const radio = useMemo(() => radioActivity(services.config), []);
  const nowPlaying = useMemo(() => radioNowPlaying(services), []);
  const state = useHolder(nowPlaying.state);
  useEffect(() => {
    if (radio) void nowPlaying.restore(buildStations(services.settings).map(stationEntry));
  }, []);
  const needsStart = state?.needsStart === true;
  useEffect(() => {
    // A station offered again plays from the first tap: its player's code is there by then.
    if (needsStart) prepareAudio(services).catch(() => {});
  }, [needsStart]);
  if (!state || !radio || activity.kind === "RadioPlayerActivity") return null;
  const pausing = pauses(state);
  return (
    <section class="player-bar" aria-label="Now playing" inert={inert}>
      <div class="player-bar-text">
        <button
          type="button"
          class="player-bar-station"
          onClick={() => void services.hub.openActivity(services.navigator, radio)}
        >
          {state.entry.title}
        </button>
        <span class="player-bar-state" aria-live="polite">
          {STATUS_TEXT[state.status]}
        </span>
      </div>
      <button
        type="button"
        class="player-bar-toggle"
        aria-label={pausing ? "Pause" : "Play"}
        onClick={() => void toggleStation(services, radio, state)}
      >
        <Glyph name={pausing ? PAUSE : PLAY} size={32} />
      </button>
    </section>
  );
}
