import { PlaybackService } from "./playbackService";
import { serviceConfig } from "./serviceConfig";
import type { MediaEntry } from "./mediaEntry";
import type { ActivePlayerRegistry } from "../core/activePlayerRegistry";
import type { AudioOutput } from "../platform/audioPlayer";
import type { BackgroundAudio } from "../platform/backgroundAudio";

/** The one place that holds the running playback service. */
export class AudioHandlerSlot {
  private held: PlaybackService | undefined;
  private readonly listeners = new Set<(service: PlaybackService | undefined) => void>();

  get current(): PlaybackService | undefined {
    return this.held;
  }

  /**
   * Stops the service held before, then holds the new one. The old service is also
   * disposed: nothing can reach it any more, and its player would keep its listeners.
   */
  async replace(service: PlaybackService | undefined): Promise<void> {
    const old = this.held;
    if (old && old !== service) {
      await old.stop();
      await old.customAction("dispose");
    }
    this.held = service;
    for (const listener of [...this.listeners]) listener(service);
  }

  /** Told of each service the slot holds from now on. */
  onReplace(listener: (service: PlaybackService | undefined) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export interface AudioServiceDeps {
  readonly audio: AudioOutput;
  readonly backgroundAudio: BackgroundAudio;
  readonly packageName: string;
}

/** Starts the background service with a new playback service; fails when it refuses. */
export async function startAudioService(
  registry: ActivePlayerRegistry,
  startIndex: number,
  entries: readonly MediaEntry[],
  deps: AudioServiceDeps,
): Promise<PlaybackService> {
  const service = new PlaybackService(registry, startIndex, entries, () =>
    deps.audio.createPlayer<MediaEntry>(),
  );
  try {
    await deps.backgroundAudio.start(service, serviceConfig(deps.packageName));
  } catch (error) {
    // A service the platform refused must not hold the shared output.
    await service.customAction("dispose");
    throw error;
  }
  return service;
}
