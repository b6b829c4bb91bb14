import { AudioHandlerSlot, startAudioService } from "./audioHandlerSlot";
import type { MediaEntry } from "./mediaEntry";
import { NowPlaying } from "./nowPlaying";
import { OnePlayerPerDevice } from "./onePlayer";
import { SleepTimer } from "./sleepTimer";
import type { RadioControllerDeps } from "./radioPlayerController";
import type { AppServices } from "../core/services";
import type { PreparedServices } from "../platform";

let slot: AudioHandlerSlot | undefined;
let onePlayer: OnePlayerPerDevice | undefined;
let sleep: SleepTimer | undefined;
let nowPlaying: NowPlaying | undefined;
let loggingOwners = false;

/** The radio's app-wide view of its station, made with the slot on first use. */
export function radioNowPlaying(services: AppServices): NowPlaying {
  slot ??= new AudioHandlerSlot();
  return (nowPlaying ??= new NowPlaying(slot, services.platform.preferences));
}

/** The service that plays now, if any. */
export function runningService() {
  return slot?.current;
}

/** The radio's app-wide pieces, made on first use and kept for the run. */
export function radioDeps(
  services: AppServices,
  prepared: Pick<PreparedServices, "audio" | "backgroundAudio">,
): RadioControllerDeps {
  const { platform, registry, config } = services;
  if (!loggingOwners) {
    loggingOwners = true;
    // One developer-log line per owner change of the background audio.
    registry.state.subscribe((id) => platform.log.line(`Active player: ${JSON.stringify(id)}`));
    prepared.audio.onRefused((url) => platform.errorReporter.captureException(refusal(url)));
  }
  radioNowPlaying(services);
  return {
    registry,
    slot: slot!,
    startService: async (index: number, entries: readonly MediaEntry[]) => {
      const service = await startAudioService(registry, index, entries, {
        audio: prepared.audio,
        backgroundAudio: prepared.backgroundAudio,
        packageName: config.packageName,
      });
      onePlayer ??= new OnePlayerPerDevice(prepared.audio.otherWindows);
      onePlayer.follow(service);
      return service;
    },
    assets: platform.assets,
    tempStore: platform.tempStore,
    log: platform.log,
    debugPrint: services.debugPrint,
  };
}
/** What the publisher reads in the error report when a stream's host is not allowed. */
export function refusal(url: string): Error {
  return new Error(
    `The content policy refused the stream ${url}: a station may redirect only to its own ` +
      "host or to one listed in ORRELIN_RADIO_RELAY_HOSTS",
  );
}

/** The run's one sleep timer: it stops whatever station plays, as Stop does. */
export function radioSleepTimer(
  services: AppServices,
  prepared: Pick<PreparedServices, "audio">,
): SleepTimer {
  const { clock, timers } = services.platform;
  sleep ??= new SleepTimer(clock, timers, {
    setVolume: (volume) => prepared.audio.setVolume(volume),
    stop: () => void slot?.current?.stop(),
  });
  return sleep;
}
