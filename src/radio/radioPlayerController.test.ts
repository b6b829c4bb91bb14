import { describe, expect, it } from "vitest";
import { AudioHandlerSlot, startAudioService } from "./audioHandlerSlot";
import {
  EMPTY_NOTICE,
  loadTracks,
  SocketError,
  TimeoutError,
  type StationSource,
} from "./loadTracks";
import type { MediaEntry } from "./mediaEntry";
import type { PlaybackService } from "./playbackService";
import {
  bodyKind,
  INITIAL_RADIO_STATE,
  MUSIC_ICON_KEY,
  RadioPlayerController,
  sameRadioState,
  showsErrorSnack,
  START_ERROR,
  UNREACHABLE_NOTICE,
  type RadioPlayerState,
} from "./radioPlayerController";
import { ActivePlayerRegistry } from "../core/activePlayerRegistry";
import type { RadioStation } from "../core/config";
import { fakePlatform, settle } from "../platform/fake";
import type { FakeAudioPlayer } from "../platform/fake/audioPlayer";

const ROUTE = "/radioplayer_1648950537_7e4ec5c099";
const stations = (n: number): RadioStation[] =>
  Array.from({ length: n }, (_, i) => ({
    streamUrl: `https://radio.test/radio/s${i}`,
    name: `s${i}`,
  }));

function setUp(n = 3) {
  const platform = fakePlatform();
  platform.assets.files.set(MUSIC_ICON_KEY, "png");
  const registry = new ActivePlayerRegistry();
  const slot = new AudioHandlerSlot();
  const deps = {
    registry,
    slot,
    startService: (i: number, e: readonly MediaEntry[]) =>
      startAudioService(registry, i, e, {
        audio: platform.audio,
        backgroundAudio: platform.backgroundAudio,
        packageName: "com.orrelin",
      }),
    assets: platform.assets,
    tempStore: platform.tempStore,
    log: platform.log,
    debugPrint: () => {},
  };
  const make = () => new RadioPlayerController(ROUTE, stations(n), deps);
  return { platform, registry, slot, deps, make };
}

const player = (p: ReturnType<typeof fakePlatform>) => p.audio.last as FakeAudioPlayer<unknown>;

describe("loadTracks", () => {
  it("makes trimmed ids and titles without .mp3, in order", async () => {
    const outcome = await loadTracks(
      {
        stations: async () => [{ streamUrl: " https://h/radio/a.mp3x.mp3 ", name: "a.mp3x.mp3 " }],
      },
      () => {},
    );
    expect(outcome).toEqual({
      status: "tracksLoaded",
      entries: [{ id: "https://h/radio/a.mp3x.mp3", title: "ax ", album: "", playable: true }],
    });
  });

  it.each([
    ["empty", async () => [], { status: "tracksEmpty", notice: EMPTY_NOTICE }, []],
    [
      "time-out",
      async () => Promise.reject(new TimeoutError()),
      {
        status: "tracksError",
        notice: {
          title: "Network error",
          message: "Failed to get radio links. Is the device online?",
        },
      },
      [],
    ],
    [
      "socket",
      async () => Promise.reject(new SocketError()),
      {
        status: "tracksError",
        notice: {
          title: "Network error",
          message: "Failed to get radio links. Is the device online?",
        },
      },
      [],
    ],
    [
      "other",
      async () => Promise.reject(new Error("boom")),
      {
        status: "tracksError",
        notice: { title: "Error", message: "Failed to get radio links. Is the device online?" },
      },
      ["Error: boom"],
    ],
  ] as const)("%s source", async (_, stationsOf, expected, printed) => {
    const lines: string[] = [];
    expect(
      await loadTracks({ stations: stationsOf } as StationSource, (m) => lines.push(m)),
    ).toEqual(expected);
    expect(lines).toEqual(printed);
  });
});

describe("RadioPlayerController", () => {
  it("starts a station: active, playing, the row marked, artwork sent as four-slash file URI", async () => {
    const { platform, registry, make } = setUp();
    const c = make();
    await settle();
    expect(c.state.value.tracksStatus).toBe("tracksLoaded");
    await c.startPlayback(1, c.state.value.tracks);
    await settle();
    const s = c.state.value;
    expect(registry.activeId).toBe(ROUTE);
    expect(s).toMatchObject({ active: true, playing: true, currentIndex: 1 });
    expect(s.currentEntry?.artUri).toBe("file:////tmp/music.png");
    expect(platform.tempStore.files.has("/tmp/music.png")).toBe(true);
  });

  it("taps on the now-playing list: pause the playing row, skip and play another", async () => {
    const { platform, make } = setUp();
    const c = make();
    await settle();
    await c.startPlayback(0, c.state.value.tracks);
    await settle();
    c.tapNowPlayingRow(0, c.state.value.queue, c.state.value);
    await settle();
    expect(c.state.value.playing).toBe(false);
    c.tapNowPlayingRow(0, c.state.value.queue, c.state.value);
    await settle();
    expect(player(platform).calls.slice(-2)).toEqual(["seek 0 0", "play"]);
    c.tapNowPlayingRow(2, c.state.value.queue, c.state.value);
    await settle();
    expect(c.state.value).toMatchObject({ currentIndex: 2, playing: true });
  });

  it("a new screen attaches to its own running service; stop returns it to the station list", async () => {
    const { registry, slot, make } = setUp();
    const first = make();
    await settle();
    await first.startPlayback(2, first.state.value.tracks);
    first.close();
    const second = make();
    await settle();
    expect(second.state.value).toMatchObject({ active: true, playing: true, currentIndex: 2 });
    // Stop, as the media notification sends it.
    await slot.current!.stop();
    expect(registry.activeId).toBe("stopped");
    expect(second.state.value.active).toBe(false);
  });

  it("a refused service start makes the error state, logs and plays nothing", async () => {
    const { platform, make } = setUp();
    platform.backgroundAudio.failing = true;
    const c = make();
    await settle();
    const before = c.state.value;
    await c.startPlayback(0, c.state.value.tracks);
    expect(c.state.value).toMatchObject({
      playerStatus: "error",
      error: START_ERROR,
      active: true,
      playing: false,
    });
    expect(platform.log.lines).toContain("audioHandler is null, TRY RUNNING IN RELEASE MODE");
    expect(showsErrorSnack({ ...before, active: true }, c.state.value)).toBe(true);
  });

  it("a start that never connects shows no playing row and tells the user once", async () => {
    const { platform, slot, make } = setUp(8);
    platform.audio.configure = (p) => (p.unreachable = () => true);
    const c = make();
    const notices: string[] = [];
    c.onNotice((m) => notices.push(m));
    await settle();
    await c.startPlayback(1, c.state.value.tracks);
    await slot.current!.ready;
    await settle();
    expect(c.state.value).toMatchObject({ active: true, playing: false, playerStatus: "initial" });
    expect(c.state.value.queue).toHaveLength(8);
    expect(notices).toEqual([UNREACHABLE_NOTICE]);
  });

  it("a station lost for good leaves the list with a notice; the error status stays clear", async () => {
    const { platform, make } = setUp(3);
    const c = make();
    const notices: string[] = [];
    c.onNotice((m) => notices.push(m));
    await settle();
    await c.startPlayback(1, c.state.value.tracks);
    await settle();
    player(platform).fail();
    await settle();
    expect(c.state.value.queue.map((e) => e.title)).toEqual(["s0", "s2"]);
    expect(c.state.value).toMatchObject({ playing: false, playerStatus: "initial" });
    expect(notices).toEqual([UNREACHABLE_NOTICE]);
    // Another screen attached later hears of later losses only.
    const again = make();
    const later: string[] = [];
    again.onNotice((m) => later.push(m));
    await settle();
    expect(later).toEqual([]);
  });

  it("a screen left during a start subscribes to nothing, and the station still plays", async () => {
    const { platform, registry, slot, deps } = setUp();
    let finish!: () => void;
    const started: PlaybackService[] = [];
    const c = new RadioPlayerController(ROUTE, stations(3), {
      ...deps,
      startService: async (i, e) => {
        await new Promise<void>((r) => (finish = r));
        const s = await deps.startService(i, e);
        started.push(s);
        return s;
      },
    });
    await settle();
    const start = c.startPlayback(0, c.state.value.tracks);
    await settle();
    c.close();
    finish();
    await start;
    await settle();
    const s = started[0];
    expect(slot.current).toBe(s);
    expect(registry.activeId).toBe(ROUTE);
    expect(player(platform).playing).toBe(true);
    for (const stream of [s.playbackState, s.queue, s.currentEntry, s.errors, s.customEvents]) {
      expect(stream.listenerCount).toBe(0);
    }
  });

  it("a tap on a row while no service runs (its start failed) starts one", async () => {
    const { platform, make } = setUp();
    platform.backgroundAudio.failing = true;
    const c = make();
    await settle();
    await c.startPlayback(0, c.state.value.tracks);
    platform.backgroundAudio.failing = false;
    c.tapNowPlayingRow(2, c.state.value.queue, c.state.value);
    await settle();
    expect(platform.backgroundAudio.started).toHaveLength(1);
    expect(c.state.value).toMatchObject({ active: true, playing: true, currentIndex: 2 });
  });

  it("a station id that is not a URL ends in the Player Error state", async () => {
    const { deps } = setUp();
    const c = new RadioPlayerController(ROUTE, [{ streamUrl: "not a url", name: "x" }], deps);
    await settle();
    await c.startPlayback(0, c.state.value.tracks);
    await settle();
    expect(c.state.value.playerStatus).toBe("error");
    expect(c.state.value.error.title).toBe("Player Error");
  });
});

describe("state rules", () => {
  const base: RadioPlayerState = INITIAL_RADIO_STATE;
  const entry: MediaEntry = { id: "a", title: "a", album: "", playable: true };
  it.each([
    ["same entry object", { currentEntry: entry }, { currentEntry: entry }, true],
    ["equal fields, other object", { currentEntry: entry }, { currentEntry: { ...entry } }, false],
    ["lists by element identity", { queue: [entry] }, { queue: [entry] }, true],
    ["lists with a copy", { queue: [entry] }, { queue: [{ ...entry }] }, false],
    [
      "notice by value",
      { error: { title: "a", message: "b" } },
      { error: { title: "a", message: "b" } },
      true,
    ],
  ] as const)("equality: %s", (_, a, b, same) => {
    expect(sameRadioState({ ...base, ...a }, { ...base, ...b })).toBe(same);
  });

  const entries = [entry];
  it.each([
    ["loading", {}, "progress"],
    ["load failed", { tracksStatus: "tracksError" as const }, "notice"],
    ["no stations", { tracksStatus: "tracksEmpty" as const }, "notice"],
    ["loaded, not ours", { tracksStatus: "tracksLoaded" as const, queue: entries }, "stations"],
    [
      "ours, with a queue",
      { tracksStatus: "tracksLoaded" as const, active: true, queue: entries },
      "nowPlaying",
    ],
    [
      "ours, the queue emptied",
      { tracksStatus: "tracksLoaded" as const, active: true, queue: [] },
      "stations",
    ],
  ] as const)("body: %s", (_, change, kind) => {
    expect(bodyKind({ ...base, tracks: entries, ...change })).toBe(kind);
  });

  const error = { playerStatus: "error" as const, active: true };
  it.each([
    ["active unchanged, error", { ...error }, { ...error, playing: true }, true],
    ["active turned on", { active: false }, { ...error }, false],
    [
      "tracks status changed",
      { active: false, tracksStatus: "initial" as const },
      { ...error, tracksStatus: "tracksLoaded" as const },
      true,
    ],
    [
      "not active",
      { active: false, playerStatus: "error" as const },
      { active: false, playerStatus: "error" as const },
      false,
    ],
    ["no error", { active: true }, { active: true, playing: true }, false],
  ])("snack bar: %s", (_, a, b, shows) => {
    expect(showsErrorSnack({ ...base, ...a }, { ...base, ...b })).toBe(shows);
  });
});
