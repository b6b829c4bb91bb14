import { AudioHandlerSlot, startAudioService } from "./audioHandlerSlot";
import type { MediaEntry } from "./mediaEntry";
import { NowPlaying } from "./nowPlaying";
import type { RadioControllerDeps } from "./radioPlayerController";
import type { AppServices } from "../core/services";
import type { PreparedServices } from "../platform";

let slot: AudioHandlerSlot | undefined;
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
  }
  radioNowPlaying(services);
  return {
    registry,
    slot: slot!,
    startService: (index: number, entries: readonly MediaEntry[]) =>
      startAudioService(registry, index, entries, {
        audio: prepared.audio,
        backgroundAudio: prepared.backgroundAudio,
        packageName: config.packageName,
      }),
    assets: platform.assets,
    tempStore: platform.tempStore,
    log: platform.log,
    debugPrint: services.debugPrint,
  };
}
