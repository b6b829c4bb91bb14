import type {
  BackgroundAudio,
  BackgroundAudioConfig,
  BackgroundAudioHandler,
  BackgroundMediaItem,
  BackgroundPlaybackState,
} from "../backgroundAudio";
import type { DebugLog } from "../log";
import type { WebTempStore } from "./tempStore";

const FILE_PREFIX = "file:///";

type Action = MediaSessionAction;

/**
 * Background audio on the Media Session API: the published playback state decides which
 * lock-screen controls are offered, the current entry's title and artwork are shown, and
 * each control reaches the handler as its command. One handler at a time.
 */
export class MediaSessionAudio implements BackgroundAudio {
  private handler: BackgroundAudioHandler | undefined;
  private config: BackgroundAudioConfig | undefined;
  private readonly off: (() => void)[] = [];
  private registered = new Set<Action>();
  /** The last picture shown: entries without their own keep it. */
  private lastArtwork: string | undefined;
  private position = 0;

  constructor(
    private readonly tempStore: WebTempStore,
    private readonly log: DebugLog,
    private readonly session: MediaSession | undefined = globalThis.navigator?.mediaSession,
  ) {}

  async start(handler: BackgroundAudioHandler, config: BackgroundAudioConfig): Promise<void> {
    for (const off of this.off.splice(0)) off();
    this.handler = handler;
    this.config = config;
    this.off.push(
      handler.watchPlaybackState((state) => this.showState(handler, state)),
      handler.watchMediaItem((item) => this.showItem(handler, item)),
    );
  }

  private showState(handler: BackgroundAudioHandler, state: BackgroundPlaybackState): void {
    const session = this.session;
    if (!session || handler !== this.handler) return;
    if (state.processingState === "idle" && state.controls.length === 0) {
      session.playbackState = "none";
      return;
    }
    if (state.processingState === "idle") {
      // Stopped: the notification and its controls go away.
      session.playbackState = "none";
      session.metadata = null;
      this.register(new Set());
      return;
    }
    this.position = state.positionMs;
    session.playbackState = state.playing ? "playing" : "paused";
    const wanted = new Set<Action>();
    for (const control of state.controls) {
      if (control.action === "skipToPrevious") wanted.add("previoustrack");
      if (control.action === "skipToNext") wanted.add("nexttrack");
      if (control.action === "stop") wanted.add("stop");
      // The web shows one play/pause button, which needs both handlers.
      if (control.action === "play" || control.action === "pause") {
        wanted.add("play");
        wanted.add("pause");
      }
    }
    if (state.systemActions.includes("seek")) {
      wanted.add("seekto");
      wanted.add("seekforward");
      wanted.add("seekbackward");
    }
    this.register(wanted);
    try {
      session.setPositionState?.({ duration: Infinity, playbackRate: state.speed || 1 });
    } catch {
      // a browser that refuses a live stream's position
    }
  }

  private register(wanted: Set<Action>): void {
    const session = this.session;
    if (!session) return;
    for (const action of ACTIONS) {
      const want = wanted.has(action);
      if (want === this.registered.has(action)) continue;
      try {
        session.setActionHandler(action, want ? (details) => this.act(details) : null);
      } catch {
        // an action this browser does not know
      }
    }
    this.registered = wanted;
  }

  private act(details: MediaSessionActionDetails): void {
    const handler = this.handler;
    if (!handler) return;
    const step = this.config?.fastForwardIntervalMs ?? 10_000;
    const run = (): Promise<unknown> => {
      switch (details.action) {
        case "play":
          return handler.play();
        case "pause":
          return handler.pause();
        case "stop":
          return handler.stop();
        case "previoustrack":
          return handler.skipToPrevious();
        case "nexttrack":
          return handler.skipToNext();
        case "seekto":
          return handler.seek(Math.round((details.seekTime ?? 0) * 1000));
        case "seekforward":
          return handler.seek(this.position + (details.seekOffset ?? step / 1000) * 1000);
        case "seekbackward":
          return handler.seek(
            Math.max(0, this.position - (details.seekOffset ?? step / 1000) * 1000),
          );
        default:
          return Promise.resolve();
      }
    };
    run().catch((error: unknown) => this.log.line(`Media action failed: ${String(error)}`));
  }

  private showItem(handler: BackgroundAudioHandler, item: BackgroundMediaItem | undefined): void {
    const session = this.session;
    if (!session || handler !== this.handler || typeof MediaMetadata === "undefined") return;
    if (!item) return;
    const artwork = this.artworkUrl(item.artUri) ?? this.lastArtwork;
    if (artwork) this.lastArtwork = artwork;
    session.metadata = new MediaMetadata({
      title: item.title,
      artist: item.artist ?? "",
      album: item.album,
      artwork: artwork ? [{ src: artwork, sizes: "512x512", type: "image/png" }] : [],
    });
  }

  /** "file:///" + an absolute path names a file of the temporary store. */
  private artworkUrl(artUri: string | undefined): string | undefined {
    if (!artUri?.startsWith(FILE_PREFIX)) return artUri;
    return this.tempStore.objectUrl(artUri.slice(FILE_PREFIX.length));
  }
}

const ACTIONS: readonly Action[] = [
  "play",
  "pause",
  "stop",
  "previoustrack",
  "nexttrack",
  "seekto",
  "seekforward",
  "seekbackward",
];
