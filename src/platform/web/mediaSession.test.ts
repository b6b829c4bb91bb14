import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MediaSessionAudio } from "./mediaSession";
import { WebTempStore } from "./tempStore";
import { ActivePlayerRegistry } from "../../core/activePlayerRegistry";
import { stationEntry } from "../../radio/loadTracks";
import type { MediaEntry } from "../../radio/mediaEntry";
import { PlaybackService } from "../../radio/playbackService";
import { serviceConfig } from "../../radio/serviceConfig";
import { FakeAudioOutput, type FakeAudioPlayer } from "../fake/audioPlayer";

/** The browser's media session as the lock screen would read it. */
class LockScreen {
  playbackState: MediaSessionPlaybackState = "none";
  metadata: { title: string } | null = null;
  readonly handlers = new Map<string, MediaSessionActionHandler | null>();
  setActionHandler(action: string, handler: MediaSessionActionHandler | null): void {
    this.handlers.set(action, handler);
  }
  setPositionState(): void {}
  get actions(): string[] {
    return [...this.handlers].filter(([, h]) => h).map(([a]) => a);
  }
  press(action: string): void {
    this.handlers.get(action)?.({ action } as MediaSessionActionDetails);
  }
}

beforeEach(() => {
  vi.stubGlobal(
    "MediaMetadata",
    class {
      title: string;
      constructor(init: { title: string }) {
        this.title = init.title;
      }
    },
  );
});
afterEach(() => vi.unstubAllGlobals());

async function playingService(lock: LockScreen) {
  const output = new FakeAudioOutput();
  const entries = [0, 1, 2].map((i) =>
    stationEntry({ streamUrl: `https://radio.test/radio/s${i}`, name: `s${i}` }),
  );
  const service = new PlaybackService(new ActivePlayerRegistry(), 1, entries, () =>
    output.createPlayer<MediaEntry>(),
  );
  const session = new MediaSessionAudio(
    new WebTempStore(),
    { line: () => {} },
    lock as unknown as MediaSession,
  );
  await session.start(service, serviceConfig("com.orrelin"));
  await service.ready;
  await service.play();
  return { service, session, player: output.last as FakeAudioPlayer<unknown> };
}

describe("lock-screen session", () => {
  it("offers the transport controls and seeking, not fast-forward or rewind on a live stream", async () => {
    const lock = new LockScreen();
    await playingService(lock);
    expect(lock.playbackState).toBe("playing");
    expect(lock.metadata?.title).toBe("s1");
    expect(lock.actions.sort()).toEqual([
      "nexttrack",
      "pause",
      "play",
      "previoustrack",
      "seekto",
      "stop",
    ]);
  });

  it("shows playing only while there is sound: connecting and reconnecting show paused", async () => {
    const lock = new LockScreen();
    const { player } = await playingService(lock);
    for (const [processing, shown] of [
      ["buffering", "paused"],
      ["ready", "playing"],
      ["loading", "paused"],
      ["ready", "playing"],
    ] as const) {
      player.setProcessing(processing);
      expect.soft(lock.playbackState, processing).toBe(shown);
    }
  });

  it("Stop clears it, and nothing the stopped service does brings it back", async () => {
    const lock = new LockScreen();
    const { service, player } = await playingService(lock);
    const play = lock.handlers.get("play")!;
    lock.press("stop");
    await vi.waitFor(() => expect(lock.playbackState).toBe("none"));
    expect(lock.metadata).toBeNull();
    expect(lock.actions).toEqual([]);

    // The element's late events, the screen's artwork and a stale Play from the system.
    player.setProcessing("ready");
    await service.customAction("loadBackgroundImage", { path: "file:////tmp/music.png" });
    play({ action: "play" });
    await service.play();
    expect(lock.playbackState).toBe("none");
    expect(lock.metadata).toBeNull();
    expect(lock.actions).toEqual([]);
    expect(player.playing).toBe(false);
  });

  it("a station started after the stop shows again", async () => {
    const lock = new LockScreen();
    const first = await playingService(lock);
    lock.press("stop");
    await vi.waitFor(() => expect(lock.playbackState).toBe("none"));
    const output = new FakeAudioOutput();
    const next = new PlaybackService(new ActivePlayerRegistry(), 0, first.service.entries, () =>
      output.createPlayer<MediaEntry>(),
    );
    await first.session.start(next, serviceConfig("com.orrelin"));
    await next.ready;
    await next.play();
    expect(lock.playbackState).toBe("playing");
    expect(lock.metadata?.title).toBe("s0");
    expect(lock.actions).toContain("stop");
  });
});
