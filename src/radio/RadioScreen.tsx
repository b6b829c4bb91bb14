// radio/: stations, the playback service and its controller, the radio screen. A feature: it
// imports ui/, core/ and the platform interfaces.
import { useEffect, useMemo } from "preact/hooks";
import "./radio.css";
import { stationEntry } from "./loadTracks";
import { rowText, type MediaEntry } from "./mediaEntry";
import { STATUS_TEXT, type NowPlayingState } from "./nowPlaying";
import { PAUSE, PLAY } from "./PlayerBar";
import { radioDeps, radioNowPlaying, radioSleepTimer } from "./radioServices";
import { SleepTimerButton } from "./SleepTimerButton";
import { buildStations } from "./stations";
import type { SleepTimer } from "./sleepTimer";
import {
  bodyKind,
  RadioPlayerController,
  showsErrorSnack,
  type RadioPlayerState,
} from "./radioPlayerController";
import { useRoute, useServices } from "../core/AppContext";
import type { RadioPlayerActivity } from "../core/config";
import type { ScreenProps } from "../core/services";
import { ScreenFrame } from "../ui/ScreenFrame";
import { Glyph } from "../ui/icons";
import { useSnackBar } from "../ui/SnackBar";
import { useHolder } from "../ui/useHolder";
import { DISPLAY_ACTION, DisplayHost } from "../ui/displayControl";

// The bar loads with the screen's own code.
export { PlayerBar } from "./PlayerBar";

export default function RadioScreen({
  activity,
  prepared,
}: ScreenProps<RadioPlayerActivity, "audio" | "backgroundAudio">) {
  const services = useServices();
  const route = useRoute();
  const showSnack = useSnackBar();
  const controller = useMemo(
    () =>
      new RadioPlayerController(
        route.name ?? activity.route,
        buildStations(services.settings),
        radioDeps(services, prepared),
      ),
    [],
  );
  useEffect(() => () => controller.close(), [controller]);
  const sleepTimer = useMemo(() => radioSleepTimer(services, prepared), []);
  const state = useHolder(controller.state);
  const nowPlaying = useMemo(() => radioNowPlaying(services), []);
  const station = useHolder(nowPlaying.state);
  useEffect(() => {
    void nowPlaying.restore(buildStations(services.settings).map(stationEntry));
  }, []);
  useEffect(() => {
    let last = controller.state.value;
    const offState = controller.state.subscribe((next) => {
      if (showsErrorSnack(last, next)) showSnack(next.error.message, 4000);
      last = next;
    });
    const offNotice = controller.onNotice((message) => showSnack(message, 4000));
    return () => {
      offState();
      offNotice();
    };
  }, [controller]);

  // The first tap may be the one that lets this page make sound.
  const unlock = () => prepared.audio.unlock();

  return (
    <ScreenFrame activity={activity} screenActions={[DISPLAY_ACTION]}>
      <div class="radio-body">
        {station && <StationPanel station={station} timer={sleepTimer} />}
        <RadioBody
          state={state}
          station={station}
          onStation={(i) => {
            unlock();
            void controller.startPlayback(i, state.tracks);
          }}
          onNowPlaying={(i, rows) => {
            unlock();
            controller.tapNowPlayingRow(i, rows, state);
          }}
          onRetry={() => void controller.loadTracks()}
        />
      </div>
      <DisplayHost />
    </ScreenFrame>
  );
}

/** The station over the lists: its name, its state and the sleep timer. */
function StationPanel({ station, timer }: { station: NowPlayingState; timer: SleepTimer }) {
  return (
    <section class="radio-panel" aria-label="Current station">
      <div class="radio-panel-text">
        <h2 class="radio-panel-name">{station.entry.title}</h2>
        <span class="radio-panel-state" aria-live="polite">
          {STATUS_TEXT[station.status]}
        </span>
      </div>
      <div class="radio-panel-controls">
        <SleepTimerButton timer={timer} />
      </div>
    </section>
  );
}

interface BodyProps {
  state: RadioPlayerState;
  station: NowPlayingState | undefined;
  onStation: (index: number) => void;
  onNowPlaying: (index: number, rows: readonly MediaEntry[]) => void;
  onRetry: () => void;
}

function RadioBody({ state, station, onStation, onNowPlaying, onRetry }: BodyProps) {
  const kind = bodyKind(state);
  if (kind === "notice") {
    return (
      <div class="radio-notice" role="alert">
        <h2 class="radio-notice-title">{state.error.title}</h2>
        <p class="radio-notice-message">{state.error.message}</p>
        <div class="radio-notice-actions">
          <button type="button" class="text-button" onClick={onRetry}>
            Try again
          </button>
        </div>
      </div>
    );
  }
  if (kind === "progress") {
    return (
      <div class="radio-progress" role="progressbar" aria-label="Loading stations">
        <div class="radio-spinner" />
      </div>
    );
  }
  if (kind === "stations") {
    return (
      <ul class="radio-list" aria-label="Stations">
        {state.tracks.map((entry, i) => (
          <li key={i} class="radio-row-item">
            <button type="button" class="radio-row" onClick={() => onStation(i)}>
              <span class="radio-row-text">{rowText(entry)}</span>
            </button>
          </li>
        ))}
      </ul>
    );
  }
  const rows = state.queue;
  return (
    <ul class="radio-list now-playing" aria-label="Now playing">
      {rows.map((entry, i) => {
        const marked = i === state.currentIndex && state.playing;
        const status =
          i === state.currentIndex && station?.entry.id === entry.id ? station.status : undefined;
        return (
          <li key={i} class="radio-row-item">
            <button
              type="button"
              class={marked ? "radio-row playing" : "radio-row"}
              aria-pressed={marked}
              onClick={() => onNowPlaying(i, rows)}
            >
              <span class="radio-row-lines">
                <span class="radio-row-text">{rowText(entry)}</span>
                {status && <span class="radio-row-status">{STATUS_TEXT[status]}</span>}
              </span>
              <span class="radio-row-glyph" data-glyph={marked ? "pause" : "play"}>
                <Glyph name={marked ? PAUSE : PLAY} size={30} />
              </span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}
