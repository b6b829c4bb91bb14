import { describe, expect, it } from "vitest";
import { AudioHandlerSlot, startAudioService } from "./audioHandlerSlot";
import { stationEntry } from "./loadTracks";
import type { MediaEntry } from "./mediaEntry";
import { PlaybackService, SOURCE_ERROR, TRACK_ERROR_EVENT } from "./playbackService";
import { COMPACT_ACTION_INDICES, notificationControls, serviceConfig } from "./serviceConfig";
import { ActivePlayerRegistry } from "../core/activePlayerRegistry";
import { FakeAudioOutput, type FakeAudioPlayer } from "../platform/fake/audioPlayer";
import { FakeBackgroundAudio } from "../platform/fake/backgroundAudio";
import { settle } from "../platform/fake";

const entries = (n: number, bad: string[] = []): MediaEntry[] =>
  Array.from({ length: n }, (_, i) =>
    stationEntry({ streamUrl: bad[i] ?? `https://radio.test/radio/s${i}`, name: `s${i}` }),
  );

function service(n: number, start = 0, setUp: (p: FakeAudioPlayer<unknown>) => void = () => {}) {
  const output = new FakeAudioOutput();
  output.configure = setUp;
  const registry = new ActivePlayerRegistry();
  const list = entries(n);
  const s = new PlaybackService(registry, start, list, () => output.createPlayer<MediaEntry>());
  return { s, player: output.last!, registry, list };
}

describe("PlaybackService", () => {
  it.each([
    [
      "three entries, failing everywhere",
      3,
      2,
      ["setAudioSources 2", "setAudioSources 0", "setAudioSources 1", "setAudioSources 2"],
    ],
    [
      "ten entries, failing everywhere",
      10,
      7,
      ["setAudioSources 7", ...[0, 1, 2, 3, 4, 5].map((i) => `setAudioSources ${i}`)],
    ],
  ])("retries a failed first hand-over from item 0: %s", async (_, n, start, expected) => {
    const { s, player } = service(
      n,
      start,
      (p) => (p.handOver = async () => Promise.reject(new Error("404"))),
    );
    await s.ready;
    expect(player.calls).toEqual(expected);
    expect(s.errors.hasValue).toBe(false);
  });

  it("stops the recovery at the first item that plays", async () => {
    const { s, player } = service(
      4,
      3,
      (p) =>
        (p.handOver = async (_, i) =>
          i === 3 || i === 0 ? Promise.reject(new Error("x")) : undefined),
    );
    await s.ready;
    expect(player.calls).toEqual(["setAudioSources 3", "setAudioSources 0", "setAudioSources 1"]);
    expect(s.currentEntry.value?.title).toBe("s1");
  });

  it("publishes the Player Error notice when an id is not a URI, and hands nothing over", async () => {
    const output = new FakeAudioOutput();
    const list = entries(2, ["https://radio.test/radio/a", "not a url at all"]);
    const s = new PlaybackService(new ActivePlayerRegistry(), 0, list, () =>
      output.createPlayer<MediaEntry>(),
    );
    await s.ready;
    expect(s.errors.value).toEqual(SOURCE_ERROR);
    expect(output.last!.calls).toEqual([]);
  });

  it("publishes controls, the compact set and the player's state for each event", async () => {
    const { s, player } = service(3, 1);
    await s.ready;
    await s.play();
    player.setProcessing("buffering");
    const state = s.playbackState.value!;
    expect(state).toMatchObject({
      processingState: "buffering",
      playing: true,
      queueIndex: 1,
      systemActions: ["seek"],
      compactActionIndices: [0, 1, 3],
    });
    expect(state.controls.map((c) => c.label)).toEqual(["Previous", "Pause", "Stop", "Next"]);
    await s.pause();
    expect(s.playbackState.value!.controls.map((c) => c.label)).toEqual([
      "Previous",
      "Play",
      "Stop",
      "Next",
    ]);
  });

  it("drops a failing station from the queue, pauses and ignores errors while it works", async () => {
    let finishRemoval!: () => void;
    const { s, player, list } = service(
      3,
      1,
      (p) => (p.removal = () => new Promise((r) => (finishRemoval = r))),
    );
    await s.ready;
    await s.play();
    const events: string[] = [];
    s.customEvents.listen((e) => events.push(e));
    player.fail();
    player.fail(); // while the first is being handled: dropped
    await settle();
    expect(player.calls.filter((c) => c.startsWith("removeAt"))).toEqual(["removeAt 1"]);
    finishRemoval();
    await settle();
    expect(s.queue.value).toEqual([list[0], list[2]]);
    expect(events).toEqual([TRACK_ERROR_EVENT]);
    expect(player.playing).toBe(false);
    player.fail(); // the gate is open again
    await settle();
    expect(player.calls.filter((c) => c.startsWith("removeAt"))).toHaveLength(2);
  });

  it.each([
    [-1, []],
    [3, []],
    [2, ["seek 0 2"]],
  ])("skip to queue item %i", async (index, calls) => {
    const { s, player } = service(3);
    await s.ready;
    player.calls.length = 0;
    await s.skipToQueueItem(index);
    expect(player.calls).toEqual(calls);
  });

  it("stop marks the registry stopped, pauses and ends idle; a later stop marks it again", async () => {
    const { s, player, registry } = service(2);
    await s.ready;
    await s.play();
    player.setProcessing("ready");
    await s.stop();
    expect(registry.activeId).toBe("stopped");
    expect(s.playbackState.value!.processingState).toBe("idle");
    expect(player.playing).toBe(false);
    registry.setActive("");
    await s.stop();
    expect(registry.activeId).toBe("stopped");
  });

  it("dispose releases the player and every subscription; later commands do nothing", async () => {
    const { s, player } = service(2);
    await s.ready;
    await s.customAction("dispose");
    expect(player.disposed).toBe(true);
    expect(player.listenerCount).toBe(0);
    await s.play();
    expect(player.playing).toBe(false);
  });

  it("loadBackgroundImage puts the picture on the current entry, and does nothing without a queue", async () => {
    const { s, list } = service(3, 2);
    await s.ready;
    await s.customAction("loadBackgroundImage", { path: "file:////tmp/music.png" });
    const current = s.currentEntry.value!;
    expect(current).not.toBe(list[2]);
    expect(current.artUri).toBe("file:////tmp/music.png");
    expect(s.queue.value![2]).toBe(current);

    const empty = service(0);
    await empty.s.ready;
    await empty.s.customAction("loadBackgroundImage", { path: "file:////tmp/music.png" });
    expect(empty.s.queue.value).toEqual([]);
    expect(empty.s.currentEntry.value).toBeUndefined();
  });
});

describe("service start and slot", () => {
  it("hands the service over with the fixed settings", async () => {
    const background = new FakeBackgroundAudio();
    const s = await startAudioService(new ActivePlayerRegistry(), 0, entries(1), {
      audio: new FakeAudioOutput(),
      backgroundAudio: background,
      packageName: "com.orrelin",
    });
    expect(background.started[0].handler).toBe(s);
    expect(background.started[0].config).toMatchObject({
      notificationChannelId: "com.orrelin",
      notificationChannelName: "Audio Service Demo",
      notificationIcon: "mipmap/ic_launcher",
      notificationOngoing: true,
      stopForegroundOnPause: true,
      fastForwardIntervalMs: 10000,
      rewindIntervalMs: 10000,
      preloadArtwork: false,
    });
    expect(serviceConfig("x")).toEqual(serviceConfig("x"));
    expect(COMPACT_ACTION_INDICES.map((i) => notificationControls(true)[i].action)).toEqual([
      "skipToPrevious",
      "pause",
      "skipToNext",
    ]);
  });

  it("a refused start fails and releases its player", async () => {
    const background = new FakeBackgroundAudio();
    background.failing = true;
    const audio = new FakeAudioOutput();
    await expect(
      startAudioService(new ActivePlayerRegistry(), 0, entries(1), {
        audio,
        backgroundAudio: background,
        packageName: "p",
      }),
    ).rejects.toThrow();
    expect((audio.last as FakeAudioPlayer<unknown>).disposed).toBe(true);
  });

  it("replacing stops and releases the service held before", async () => {
    const slot = new AudioHandlerSlot();
    const first = service(2);
    const second = service(2);
    await slot.replace(first.s);
    await slot.replace(second.s);
    expect(slot.current).toBe(second.s);
    expect(first.player.calls).toContain("pause");
    expect(first.player.disposed).toBe(true);
    expect(first.registry.activeId).toBe("stopped");
  });
});
