import type {
  BackgroundAudio,
  BackgroundAudioConfig,
  BackgroundAudioHandler,
} from "../backgroundAudio";

/** Takes every handler, or refuses them all when `failing` is set. */
export class FakeBackgroundAudio implements BackgroundAudio {
  readonly started: { handler: BackgroundAudioHandler; config: BackgroundAudioConfig }[] = [];
  failing = false;
  async start(handler: BackgroundAudioHandler, config: BackgroundAudioConfig): Promise<void> {
    if (this.failing) throw new Error("background audio refused the handler");
    this.started.push({ handler, config });
  }
}
