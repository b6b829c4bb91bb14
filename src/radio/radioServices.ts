import { AudioHandlerSlot, startAudioService } from "./audioHandlerSlot";
import type { MediaEntry } from "./mediaEntry";
import type { RadioControllerDeps } from "./radioPlayerController";
import type { AppServices } from "../core/services";
import type { PreparedServices } from "../platform";

let slot: AudioHandlerSlot | undefined;

/** The radio's app-wide pieces, made on first use and kept for the run. */
export function radioDeps(
  services: AppServices,
  prepared: Pick<PreparedServices, "audio" | "backgroundAudio">,
): RadioControllerDeps {
  const { platform, registry, config } = services;
  if (!slot) {
    slot = new AudioHandlerSlot();
    // One developer-log line per owner change of the background audio.
    registry.state.subscribe((id) => platform.log.line(`Active player: ${JSON.stringify(id)}`));
  }
  return {
    registry,
    slot,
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
