import { beforeEach, describe, expect, it } from "vitest";
import { FakeTime, MemoryLog, settle } from "../platform/fake";
import type { AudioPlayer, PlayerError, PlayerEvent } from "../platform/audioPlayer";
import {
  LiveStreamPlayer,
  STREAM_WINDOWS,
  type StreamFailure,
  type StreamOutput,
  type StreamSignals,
  type StreamWindows,
} from "./streamPlayer";

let time: FakeTime;

/**
 * The media output as a script: it does nothing by itself; the test raises its signals the
 * way a browser's audio element does (see the radio notes in the web-platform docs) and
 * reads what the player asked of it.
 */
class ScriptedStream implements StreamOutput {
  src = "";
  paused = true;
  positionMs = 0;
  bufferedPositionMs = 0;
  speed = 1;
  offline = false;
  /** Every load: the source and the (fake) time it was asked for. */
  readonly loads: { src: string; at: number }[] = [];
  /** When set, every load fails at once, like a refused connection. */
  failLoads = false;
  closed = false;
  released = false;

  constructor(private readonly signals: StreamSignals) {}

  load(uri: string): void {
    this.src = uri;
    this.loads.push({ src: uri, at: time.now() });
    this.paused = true;
    if (this.failLoads) queueMicrotask(() => this.fail("unsupported"));
  }
  play(): Promise<"started"> {
    this.paused = false;
    return Promise.resolve("started");
  }
  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.fire("pause");
  }
  unload(): void {
    this.paused = true;
    this.src = "";
  }
  seek(positionMs: number): void {
    this.positionMs = positionMs;
  }
  close(): void {
    this.closed = true;
  }
  release(): void {
    this.unload();
    this.released = true;
  }
  fire(signal: Exclude<keyof StreamSignals, "error">): void {
    if (!this.closed) this.signals[signal]();
  }
  fail(failure: StreamFailure = "load"): void {
    if (!this.closed) this.signals.error(failure, "media error");
  }
}

const sources = [0, 1, 2].map((i) => ({ uri: `https://radio.test/radio/s${i}`, tag: `s${i}` }));

beforeEach(() => {
  time = new FakeTime();
});

/** Moves fake time on, letting the player's promise callbacks run as it goes. */
async function advance(ms: number): Promise<void> {
  const step = 10;
  for (let passed = 0; passed < ms; passed += step) {
    await settle();
    time.advance(Math.min(step, ms - passed));
  }
  await settle();
}

function setUp(windows: StreamWindows = STREAM_WINDOWS) {
  const log = new MemoryLog();
  let stream: ScriptedStream | undefined;
  const player = new LiveStreamPlayer<string>(
    (signals) => (stream = new ScriptedStream(signals)),
    time,
    windows,
    log,
  );
  const errors: PlayerError[] = [];
  const events: PlayerEvent[] = [];
  player.onError((e) => errors.push(e));
  player.onEvent((e) => events.push(e));
  const out = () => stream!;
  const last = () => events[events.length - 1];
  return { player, errors, events, out, last, log };
}

/** Hands the stations over at `index`, and plays until sound flows. */
async function playing(player: AudioPlayer<string>, out: () => ScriptedStream, index = 0) {
  const handOver = player.setAudioSources(sources, index);
  out().fire("canPlay");
  await handOver;
  await player.play();
  out().fire("playing");
}

const SECOND = 1000;

describe("live stream player: what becomes a platform error", () => {
  it.each([
    ["an error", (out: ScriptedStream) => out.fail()],
    ["a stall", (out: ScriptedStream) => out.fire("waiting")],
    ["an end", (out: ScriptedStream) => out.fire("ended")],
  ])("%s while paused is none, nothing reconnects, and play starts again", async (_, happen) => {
    const { player, errors, out } = setUp();
    await playing(player, out);
    await player.pause();
    const loads = out().loads.length;
    happen(out());
    await advance(120 * SECOND);
    expect(errors).toEqual([]);
    expect(out().loads).toHaveLength(loads);
    await player.play();
    expect(out().paused).toBe(false);
    expect(out().src).toBe(sources[0]!.uri);
  });

  it("an error of a station loaded but never played is none", async () => {
    const { player, errors, out } = setUp();
    const handOver = player.setAudioSources(sources, 1);
    out().fire("canPlay");
    await handOver;
    out().fail("unsupported");
    await advance(120 * SECOND);
    expect(errors).toEqual([]);
  });

  it("a first hand-over that fails rejects, is no platform error, and leaves the player idle", async () => {
    const { player, errors, out, last } = setUp();
    const handOver = player.setAudioSources(sources, 0);
    void player.play();
    out().fail("unsupported");
    await expect(handOver).rejects.toThrow();
    await advance(120 * SECOND);
    expect(errors).toEqual([]);
    await player.pause();
    expect(last()).toMatchObject({ processingState: "idle", playing: false });
    expect(out().src).toBe("");
  });

  it("a first hand-over that never becomes playable rejects after the hand-over limit", async () => {
    const { player, errors, out } = setUp();
    const handOver = player.setAudioSources(sources, 0);
    const outcome = handOver.then(
      () => "resolved",
      () => "rejected",
    );
    await advance(STREAM_WINDOWS.handOverTimeoutMs - 10);
    out().fire("loadStart");
    await advance(10);
    expect(await outcome).toBe("rejected");
    expect(out().src).toBe("");
    expect(errors).toEqual([]);
  });

  it.each([
    ["an error", (out: ScriptedStream) => out.fail(), 0],
    ["an end of the endless stream", (out: ScriptedStream) => out.fire("ended"), 0],
    // Online, a wait with no progress reloads after 2 s; that reload failing is the loss.
    ["a stall", (out: ScriptedStream) => out.fire("waiting"), 2 * SECOND],
  ])(
    "%s while playing reconnects, and is one platform error only when that fails for 30 s",
    async (_, happen, stallLimit) => {
      const { player, errors, out, last } = setUp();
      await playing(player, out);
      out().failLoads = true;
      happen(out());
      await advance(stallLimit + 29 * SECOND);
      expect(errors).toEqual([]);
      // Meanwhile the lock screen shows the station buffering, still wanted.
      expect(last()).toMatchObject({ processingState: "buffering", playing: true });
      expect(new Set(out().loads.map((l) => l.src))).toEqual(new Set([sources[0]!.uri]));
      await advance(1 * SECOND + 10);
      expect(errors).toHaveLength(1);
      expect(last()).toMatchObject({ processingState: "idle", playing: false, currentIndex: 0 });
      await advance(120 * SECOND);
      expect(errors).toHaveLength(1);
    },
  );
});

describe("live stream player: when the next item loads", () => {
  it("removing the station that failed loads nothing until play is wanted again", async () => {
    const { player, errors, out } = setUp();
    await playing(player, out);
    out().failLoads = true;
    out().fail();
    await advance(31 * SECOND);
    expect(errors).toHaveLength(1);
    // What the playback service does with a platform error.
    const loads = out().loads.length;
    await player.removeAt(0);
    await player.pause();
    await advance(120 * SECOND);
    expect(out().loads).toHaveLength(loads);
    expect(errors).toHaveLength(1);
    expect(player.sequence.map((s) => s.tag)).toEqual(["s1", "s2"]);

    out().failLoads = false;
    await player.play();
    expect(out().loads.at(-1)?.src).toBe(sources[1]!.uri);
    expect(out().paused).toBe(false);
  });

  it("removing the playing station while play is wanted goes on to the next", async () => {
    const { player, out } = setUp();
    await playing(player, out, 1);
    await player.removeAt(1);
    expect(out().loads.at(-1)?.src).toBe(sources[2]!.uri);
    expect(out().paused).toBe(false);
  });
});

describe("live stream player: reconnect scheduling", () => {
  it("tries again after 1, 2, 4 and 8 s, then every 8 s, and gives up 30 s after the loss", async () => {
    const { player, errors, out } = setUp();
    await playing(player, out);
    out().failLoads = true;
    const lostAt = time.now();
    const loadsBefore = out().loads.length;
    out().fail();
    await advance(30 * SECOND - 10);
    expect(
      out()
        .loads.slice(loadsBefore)
        .map((l) => l.at - lostAt),
    ).toEqual([1000, 3000, 7000, 15000, 23000]);
    expect(errors).toEqual([]);
    await advance(20);
    expect(errors).toHaveLength(1);
  });

  it("keeps to the waits it is given: a test build's shorter window", async () => {
    const windows = {
      handOverTimeoutMs: 500,
      stallLimitMs: 300,
      reconnectWindowMs: 1_000,
      reconnectDelaysMs: [100, 200],
      waitReloadMs: 2_000,
      liveEdgeAfterPauseMs: 5_000,
    };
    const { player, errors, out } = setUp(windows);
    await playing(player, out);
    out().failLoads = true;
    const lostAt = time.now();
    out().fire("waiting");
    await advance(1_300 - 10);
    // The stall counts after 300 ms; attempts follow 100 ms, then every 200 ms, after it.
    expect(
      out()
        .loads.slice(1)
        .map((l) => l.at - lostAt),
    ).toEqual([400, 600, 800, 1000, 1200]);
    expect(errors).toEqual([]);
    await advance(20);
    expect(errors).toHaveLength(1);
  });

  it("an attempt that neither plays nor fails counts as failed after the stall limit", async () => {
    const { player, out } = setUp();
    await playing(player, out);
    const lostAt = time.now();
    const loadsBefore = out().loads.length;
    out().fail();
    await advance(20 * SECOND);
    // 1 s, then 8 s hanging, then 2 s: the second attempt.
    expect(
      out()
        .loads.slice(loadsBefore)
        .map((l) => l.at - lostAt),
    ).toEqual([1000, 11000]);
  });

  it("a reconnect that plays again ends the reconnecting: no error, ready", async () => {
    const { player, errors, out, last, log } = setUp();
    await playing(player, out);
    out().fail();
    await advance(1 * SECOND);
    out().fire("canPlay");
    out().fire("playing");
    expect(last()).toMatchObject({ processingState: "ready", playing: true });
    expect(log.lines.at(-1)).toBe(`Audio reconnected ${sources[0]!.uri}`);
    const loads = out().loads.length;
    await advance(120 * SECOND);
    expect(errors).toEqual([]);
    expect(out().loads).toHaveLength(loads);
  });

  it.each([
    ["after a loss", (out: ScriptedStream) => out.fail()],
    ["while buffering, before the stall limit", (out: ScriptedStream) => out.fire("waiting")],
  ])("the network coming back reconnects at once %s", async (_, happen) => {
    const { player, out } = setUp();
    await playing(player, out);
    happen(out());
    await advance(100);
    const loads = out().loads.length;
    out().fire("online");
    expect(out().loads).toHaveLength(loads + 1);
    expect(out().loads.at(-1)?.src).toBe(sources[0]!.uri);
    expect(out().paused).toBe(false);
  });

  it("the network coming back starts the waits over: a failed attempt then waits 2 s, not 8", async () => {
    const { player, out } = setUp();
    await playing(player, out);
    out().failLoads = true;
    out().fail();
    await advance(16 * SECOND); // four attempts: the next wait is 8 s
    const loads = out().loads.length;
    out().fire("online");
    await advance(2 * SECOND);
    expect(out().loads).toHaveLength(loads + 2);
  });

  it("a stalled output's time reports are no sound: the network coming back still reconnects", async () => {
    const { player, out, last } = setUp();
    await playing(player, out);
    out().positionMs = 12_500;
    out().fire("timeUpdate");
    out().fire("waiting");
    out().fire("timeUpdate");
    expect(last()!.processingState).toBe("buffering");
    const loads = out().loads.length;
    out().fire("online");
    expect(out().loads).toHaveLength(loads + 1);
    out().positionMs = 250;
    out().fire("timeUpdate");
    expect(last()!.processingState).toBe("ready");
  });

  it("no attempt is made while the device knows it is offline", async () => {
    const { player, out } = setUp();
    await playing(player, out);
    out().offline = true;
    const loads = out().loads.length;
    out().fail();
    await advance(20 * SECOND);
    expect(out().loads).toHaveLength(loads);
    out().offline = false;
    out().fire("online");
    expect(out().loads).toHaveLength(loads + 1);
  });

  it.each([
    ["a pause", (p: AudioPlayer<string>) => p.pause()],
    [
      "a skip to another station",
      async (p: AudioPlayer<string>, out: ScriptedStream) => {
        await p.seek(0, 2);
        out.fire("playing");
      },
    ],
  ])("%s ends the reconnecting", async (_, act) => {
    const { player, errors, out } = setUp();
    await playing(player, out);
    out().failLoads = true;
    out().fail();
    await advance(2 * SECOND);
    out().failLoads = false;
    await act(player, out());
    const loads = out().loads.filter((l) => l.src === sources[0]!.uri).length;
    out().fire("online");
    await advance(120 * SECOND);
    expect(out().loads.filter((l) => l.src === sources[0]!.uri)).toHaveLength(loads);
    expect(errors).toEqual([]);
  });

  it("a disposed player hands the output back and leaves no timer", async () => {
    const { player, out } = setUp();
    await playing(player, out);
    out().fail();
    await player.dispose();
    expect(out()).toMatchObject({ closed: true, released: true, src: "" });
    expect(time.pending).toBe(0);
  });
});

describe("live stream player: what a listener hears after a pause or a blip", () => {
  it("an output the system paused (not the app) shows paused, and one play sounds again", async () => {
    const { player, out, last, log } = setUp();
    await playing(player, out);
    out().paused = true;
    out().fire("pause");
    await advance(10);
    expect(last()).toMatchObject({ playing: false });
    expect(log.lines.at(-1)).toBe(`Audio paused by the system ${sources[0]!.uri}`);
    await player.play();
    expect(out().paused).toBe(false);
    expect(last()).toMatchObject({ playing: true });
  });

  it("a stream's end (its pause comes first) still reconnects, not pauses", async () => {
    const { player, out, last } = setUp();
    await playing(player, out);
    out().paused = true;
    out().fire("pause");
    out().fire("ended");
    await advance(10);
    expect(last()).toMatchObject({ playing: true, processingState: "buffering" });
  });

  it("a wait with no progress for 2 s while online reloads at the live edge, once per wait", async () => {
    const { player, out, errors } = setUp();
    await playing(player, out);
    out().positionMs = 9_000;
    const loads = out().loads.length;
    const at = time.now();
    out().fire("waiting");
    await advance(1_900);
    expect(out().loads).toHaveLength(loads);
    await advance(200);
    expect(
      out()
        .loads.slice(loads)
        .map((l) => [l.src, l.at - at]),
    ).toEqual([[sources[0]!.uri, 2_000]]);
    expect(out().paused).toBe(false);
    await advance(3_000);
    expect(out().loads).toHaveLength(loads + 1);
    expect(errors).toEqual([]);
  });

  it.each([
    ["that makes progress", (o: ScriptedStream) => ((o.positionMs += 500), o.fire("timeUpdate"))],
    ["while offline", (o: ScriptedStream) => void (o.offline = true)],
  ])("a wait %s does not reload early", async (_, happen) => {
    const { player, out } = setUp();
    await playing(player, out);
    const loads = out().loads.length;
    out().fire("waiting");
    happen(out());
    await advance(3_000);
    expect(out().loads).toHaveLength(loads);
  });

  it.each([
    [3_000, 0],
    [6_000, 1],
  ])("play after a pause of %i ms loads the live edge %i times", async (pauseMs, reloads) => {
    const { player, out } = setUp();
    await playing(player, out);
    await player.pause();
    await advance(pauseMs);
    const loads = out().loads.length;
    await player.play();
    expect(out().loads).toHaveLength(loads + reloads);
    expect(out().paused).toBe(false);
  });
});
