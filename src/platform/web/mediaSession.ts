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
 *
 * An idle state (stopped, disposed, failed, not yet started) shows nothing: the state is
 * "none", there is no title, and no control has a handler, so the lock screen cannot
 * restart what ended. The next state that is not idle shows everything again.
 */
export class MediaSessionAudio implements BackgroundAudio {
  private handler: BackgroundAudioHandler | undefined;
  private readonly off: (() => void)[] = [];
  private registered = new Set<Action>();
  /** The last picture shown: entries without their own keep it. */
  private lastArtwork: string | undefined;
  private state: BackgroundPlaybackState | undefined;
  private item: BackgroundMediaItem | undefined;
  /** The metadata on show belongs to this item (set again only when the item changes). */
  private shownItem: BackgroundMediaItem | undefined;

  constructor(
    private readonly tempStore: WebTempStore,
    private readonly log: DebugLog,
    private readonly session: MediaSession | undefined = globalThis.navigator?.mediaSession,
  ) {}

  // The notification settings of a phone have no use here (see radio/serviceConfig.ts).
  async start(handler: BackgroundAudioHandler, _config: BackgroundAudioConfig): Promise<void> {
    for (const off of this.off.splice(0)) off();
    this.handler = handler;
    this.state = undefined;
    this.item = undefined;
    this.shownItem = undefined;
    this.off.push(
      handler.watchPlaybackState((state) => {
        if (handler !== this.handler) return;
        this.state = state;
        this.render();
      }),
      handler.watchMediaItem((item) => {
        if (handler !== this.handler) return;
        this.item = item;
        this.render();
      }),
    );
  }

  private render(): void {
    const session = this.session;
    const state = this.state;
    if (!session) return;
    if (!state || state.processingState === "idle") {
      session.playbackState = "none";
      if (this.shownItem !== undefined || session.metadata) session.metadata = null;
      this.shownItem = undefined;
      this.register(new Set());
      return;
    }
    this.showItem();
    // Play asked for is not sound: connecting or reconnecting shows as paused.
    session.playbackState =
      state.playing && state.processingState === "ready" ? "playing" : "paused";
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
    // A live stream has no length to step through: seeking is offered as the system action
    // it is, but no fast-forward or rewind buttons.
    if (state.systemActions.includes("seek")) wanted.add("seekto");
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
        default:
          return Promise.resolve();
      }
    };
    run().catch((error: unknown) => this.log.line(`Media action failed: ${String(error)}`));
  }

  private showItem(): void {
    const session = this.session;
    const item = this.item;
    if (!session || !item || item === this.shownItem || typeof MediaMetadata === "undefined") {
      return;
    }
    this.shownItem = item;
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
];
