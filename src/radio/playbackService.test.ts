import { describe, expect, it } from "vitest";
import { AudioHandlerSlot, startAudioService } from "./audioHandlerSlot";
import { stationEntry } from "./loadTracks";
import type { MediaEntry } from "./mediaEntry";
import {
  PlaybackService,
  SOURCE_ERROR,
  TRACK_ERROR_EVENT,
  TRACK_UNREACHABLE_EVENT,
} from "./playbackService";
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
      ["setAudioSources 2", "setAudioSources 0", "setAudioSources 1", "setAudioSources 2", "pause"],
    ],
    [
      "ten entries, failing everywhere",
      10,
      7,
      ["setAudioSources 7", ...[0, 1, 2, 3, 4, 5].map((i) => `setAudioSources ${i}`), "pause"],
    ],
  ])(
    "retries a failed first hand-over from item 0, then pauses: %s",
    async (_, n, start, expected) => {
      const { s, player } = service(
        n,
        start,
        (p) => (p.handOver = async () => Promise.reject(new Error("404"))),
      );
      await s.ready;
      expect(player.calls).toEqual(expected);
      expect(s.errors.hasValue).toBe(false);
    },
  );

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

  it("a start that never connects ends idle and not playing, and says so once", async () => {
    const { s, player } = service(10, 1, (p) => (p.unreachable = () => true));
    const events: string[] = [];
    s.customEvents.listen((e) => events.push(e));
    void s.play(); // the screen asks for play while the hand-over runs
    await s.ready;
    await settle();
    expect(player.calls.filter((c) => c.startsWith("setAudioSources"))).toHaveLength(7);
    expect(s.playbackState.value).toMatchObject({ processingState: "idle", playing: false });
    expect(events).toEqual([TRACK_UNREACHABLE_EVENT]);
    expect(s.errors.hasValue).toBe(false);
  });

  it("an outage removes only the station that was playing, and nothing else loads", async () => {
    const down = new Set<string>();
    const { s, player, list } = service(11, 0, (p) => (p.unreachable = (uri) => down.has(uri)));
    await s.ready;
    await s.play();
    const events: string[] = [];
    s.customEvents.listen((e) => events.push(e));
    for (const entry of list) down.add(entry.id);
    const loads = player.loads.length;
    player.fail(); // the reconnect window ran out
    await settle();
    await settle();
    expect(s.queue.value).toEqual(list.slice(1));
    expect(events).toEqual([TRACK_ERROR_EVENT]);
    expect(player.loads).toHaveLength(loads);
    expect(s.playbackState.value!.playing).toBe(false);
    // What any screen can read: the station given up, until a station plays again.
    expect(s.unreachable.value).toBe(list[0]);

    down.clear();
    await s.skipToQueueItem(3);
    await s.play();
    await settle();
    expect(s.unreachable.value).toBeUndefined();
    expect(s.currentEntry.value).toBe(list[4]);
    expect(s.playbackState.value!.playing).toBe(true);
  });

  it("after stop nothing the player reports brings the service back, nor does play", async () => {
    const { s, player } = service(3);
    await s.ready;
    await s.play();
    const states: string[] = [];
    s.playbackState.listen((state) => states.push(`${state.processingState} ${state.playing}`));
    states.length = 0;
    await s.stop();
    // The element's own pause and time events arrive after the stop.
    player.setProcessing("ready");
    await s.play();
    await s.skipToNext();
    await settle();
    expect(states).toEqual(["idle false"]);
    expect(player.playing).toBe(false);
    expect(player.calls.at(-1)).toBe("pause");
  });

  it("a stop while the start is still being retried ends the retrying", async () => {
    let fail!: (e: Error) => void;
    const { s, player } = service(
      5,
      2,
      (p) => (p.handOver = () => new Promise((_, reject) => (fail = reject))),
    );
    await s.stop();
    fail(new Error("unreachable"));
    await s.ready;
    expect(player.calls).toEqual(["setAudioSources 2", "pause"]);
    expect(s.playbackState.value!.processingState).toBe("idle");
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
    expect(background.started[0].config).toEqual({
      resumeOnClick: true,
      notificationChannelId: "com.orrelin",
      notificationChannelName: "Audio Service Demo",
      notificationChannelDescription: undefined,
      notificationColor: undefined,
      notificationIcon: "mipmap/ic_launcher",
      showNotificationBadge: false,
      notificationClickStartsActivity: true,
      notificationOngoing: true,
      stopForegroundOnPause: true,
      artDownscaleWidth: undefined,
      artDownscaleHeight: undefined,
      fastForwardIntervalMs: 10000,
      rewindIntervalMs: 10000,
      preloadArtwork: false,
      androidBrowsableRootExtras: undefined,
    });
    // The channel is the application's own: another package gets its own id.
    expect(serviceConfig("com.example.other").notificationChannelId).toBe("com.example.other");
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
