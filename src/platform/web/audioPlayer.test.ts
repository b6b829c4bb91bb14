import { loadEnv } from "vite";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { webAudioOutput } from "./audioPlayer";
import type { AudioPlayer, PlayerError, PlayerEvent } from "../audioPlayer";
import { contentSecurityPolicy } from "../../../scripts/csp.mjs";
import { validateSettings } from "../../core/settings";

/**
 * The audio element as a script: it does nothing by itself; the test fires its events the
 * way Chromium does (see the radio notes in the web-platform docs) and reads what the player
 * asked of it.
 */
class ScriptedAudio extends EventTarget {
  static made: ScriptedAudio[] = [];
  src = "";
  preload = "";
  paused = true;
  currentTime = 0;
  playbackRate = 1;
  error: { code: number; message: string } | null = null;
  readonly buffered = { length: 0, end: () => 0 };
  /** Every load(): the source and the (fake) time it was asked for. */
  readonly loads: { src: string; at: number }[] = [];
  /** When set, every load of a source fails at once, like a refused connection. */
  failLoads = false;

  constructor() {
    super();
    ScriptedAudio.made.push(this);
  }
  load(): void {
    this.loads.push({ src: this.src, at: Date.now() });
    this.paused = true;
    this.error = null;
    if (this.failLoads && this.src) queueMicrotask(() => this.failWith(4));
  }
  play(): Promise<void> {
    this.paused = false;
    this.fire("play");
    return Promise.resolve();
  }
  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.fire("pause");
  }
  removeAttribute(name: string): void {
    if (name === "src") this.src = "";
  }
  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }
  failWith(code: number): void {
    this.error = { code, message: `media error ${code}` };
    this.fire("error");
  }
}

/** The window's network signals, counting who listens. */
class Network extends EventTarget {
  listeners = 0;
  override addEventListener(...args: Parameters<EventTarget["addEventListener"]>): void {
    this.listeners++;
    super.addEventListener(...args);
  }
  override removeEventListener(...args: Parameters<EventTarget["removeEventListener"]>): void {
    this.listeners--;
    super.removeEventListener(...args);
  }
}

const sources = [0, 1, 2].map((i) => ({ uri: `https://radio.test/radio/s${i}`, tag: `s${i}` }));
let network: Network;

beforeEach(() => {
  vi.useFakeTimers();
  ScriptedAudio.made = [];
  network = new Network();
  vi.stubGlobal("Audio", ScriptedAudio);
  vi.stubGlobal("window", network);
  vi.stubGlobal("navigator", { onLine: true });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function setUp() {
  const lines: string[] = [];
  const output = webAudioOutput({ line: (l) => lines.push(l) });
  const player = output.createPlayer<string>();
  const errors: PlayerError[] = [];
  const events: PlayerEvent[] = [];
  player.onError((e) => errors.push(e));
  player.onEvent((e) => events.push(e));
  const el = () => ScriptedAudio.made[0];
  const last = () => events[events.length - 1];
  return { output, player, errors, events, el, last, lines };
}

/** Hands the stations over at `index`, and plays until sound flows. */
async function playing(player: AudioPlayer<string>, el: () => ScriptedAudio, index = 0) {
  const handOver = player.setAudioSources(sources, index);
  el().fire("canplay");
  await handOver;
  await player.play();
  el().fire("playing");
}

const SECOND = 1000;

describe("web audio player: what becomes a platform error", () => {
  it.each([
    ["an error", (el: ScriptedAudio) => el.failWith(2)],
    ["a stall", (el: ScriptedAudio) => el.fire("waiting")],
    ["an end", (el: ScriptedAudio) => el.fire("ended")],
  ])("%s while paused is none, nothing reconnects, and play starts again", async (_, happen) => {
    const { player, errors, el } = setUp();
    await playing(player, el);
    await player.pause();
    const loads = el().loads.length;
    happen(el());
    await vi.advanceTimersByTimeAsync(120 * SECOND);
    expect(errors).toEqual([]);
    expect(el().loads).toHaveLength(loads);
    await player.play();
    expect(el().paused).toBe(false);
    expect(el().src).toBe(sources[0].uri);
  });

  it("an error of a station loaded but never played is none", async () => {
    const { player, errors, el } = setUp();
    const handOver = player.setAudioSources(sources, 1);
    el().fire("canplay");
    await handOver;
    el().failWith(4);
    await vi.advanceTimersByTimeAsync(120 * SECOND);
    expect(errors).toEqual([]);
  });

  it("a first hand-over that fails rejects, is no platform error, and leaves the player idle", async () => {
    const { player, errors, el, last } = setUp();
    const handOver = player.setAudioSources(sources, 0);
    void player.play();
    el().failWith(4);
    await expect(handOver).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(120 * SECOND);
    expect(errors).toEqual([]);
    await player.pause();
    expect(last()).toMatchObject({ processingState: "idle", playing: false });
    expect(el().src).toBe("");
  });

  it.each([
    ["an error", (el: ScriptedAudio) => el.failWith(2), 0],
    ["an end of the endless stream", (el: ScriptedAudio) => el.fire("ended"), 0],
    ["a stall", (el: ScriptedAudio) => el.fire("waiting"), 8 * SECOND],
  ])(
    "%s while playing reconnects, and is one platform error only when that fails for 30 s",
    async (_, happen, stallLimit) => {
      const { player, errors, el, last } = setUp();
      await playing(player, el);
      el().failLoads = true;
      happen(el());
      await vi.advanceTimersByTimeAsync(stallLimit + 29 * SECOND);
      expect(errors).toEqual([]);
      // Meanwhile the lock screen shows the station buffering, still wanted.
      expect(last()).toMatchObject({ processingState: "buffering", playing: true });
      expect(
        new Set(
          el()
            .loads.slice(1)
            .map((l) => l.src),
        ),
      ).toEqual(new Set([sources[0].uri]));
      await vi.advanceTimersByTimeAsync(1 * SECOND + 10);
      expect(errors).toHaveLength(1);
      expect(last()).toMatchObject({ processingState: "idle", playing: false, currentIndex: 0 });
      await vi.advanceTimersByTimeAsync(120 * SECOND);
      expect(errors).toHaveLength(1);
    },
  );
});

describe("web audio player: when the next item loads", () => {
  it("removing the station that failed loads nothing until play is wanted again", async () => {
    const { player, errors, el } = setUp();
    await playing(player, el);
    el().failLoads = true;
    el().failWith(2);
    await vi.advanceTimersByTimeAsync(31 * SECOND);
    expect(errors).toHaveLength(1);
    // What the playback service does with a platform error.
    const loads = el().loads.length;
    await player.removeAt(0);
    await player.pause();
    await vi.advanceTimersByTimeAsync(120 * SECOND);
    expect(el().loads).toHaveLength(loads);
    expect(errors).toHaveLength(1);
    expect(player.sequence.map((s) => s.tag)).toEqual(["s1", "s2"]);

    el().failLoads = false;
    await player.play();
    expect(el().loads.at(-1)?.src).toBe(sources[1].uri);
    expect(el().paused).toBe(false);
  });

  it("removing the playing station while play is wanted goes on to the next", async () => {
    const { player, el } = setUp();
    await playing(player, el, 1);
    await player.removeAt(1);
    expect(el().loads.at(-1)?.src).toBe(sources[2].uri);
    expect(el().paused).toBe(false);
  });
});

describe("web audio player: reconnect scheduling", () => {
  it("tries again after 1, 2, 4 and 8 s, then every 8 s, and gives up 30 s after the loss", async () => {
    const { player, errors, el } = setUp();
    await playing(player, el);
    el().failLoads = true;
    const lostAt = Date.now();
    const loadsBefore = el().loads.length;
    el().failWith(2);
    await vi.advanceTimersByTimeAsync(30 * SECOND - 1);
    expect(
      el()
        .loads.slice(loadsBefore)
        .map((l) => l.at - lostAt),
    ).toEqual([1000, 3000, 7000, 15000, 23000]);
    expect(errors).toEqual([]);
    await vi.advanceTimersByTimeAsync(2);
    expect(errors).toHaveLength(1);
  });

  it("an attempt that neither plays nor fails counts as failed after the stall limit", async () => {
    const { player, el } = setUp();
    await playing(player, el);
    const lostAt = Date.now();
    const loadsBefore = el().loads.length;
    el().failWith(2);
    await vi.advanceTimersByTimeAsync(20 * SECOND);
    // 1 s, then 8 s hanging, then 2 s: the second attempt.
    expect(
      el()
        .loads.slice(loadsBefore)
        .map((l) => l.at - lostAt),
    ).toEqual([1000, 11000]);
  });

  it("a reconnect that plays again ends the reconnecting: no error, ready", async () => {
    const { player, errors, el, last } = setUp();
    await playing(player, el);
    el().failWith(2);
    await vi.advanceTimersByTimeAsync(1 * SECOND);
    el().fire("canplay");
    el().fire("playing");
    expect(last()).toMatchObject({ processingState: "ready", playing: true });
    const loads = el().loads.length;
    await vi.advanceTimersByTimeAsync(120 * SECOND);
    expect(errors).toEqual([]);
    expect(el().loads).toHaveLength(loads);
  });

  it.each([
    ["after a loss", (el: ScriptedAudio) => el.failWith(2)],
    ["while buffering, before the stall limit", (el: ScriptedAudio) => el.fire("waiting")],
  ])("the network coming back reconnects at once %s", async (_, happen) => {
    const { player, el } = setUp();
    await playing(player, el);
    happen(el());
    await vi.advanceTimersByTimeAsync(100);
    const loads = el().loads.length;
    network.dispatchEvent(new Event("online"));
    expect(el().loads).toHaveLength(loads + 1);
    expect(el().loads.at(-1)?.src).toBe(sources[0].uri);
    expect(el().paused).toBe(false);
  });

  it("the network coming back starts the waits over: a failed attempt then waits 2 s, not 8", async () => {
    const { player, el } = setUp();
    await playing(player, el);
    el().failLoads = true;
    el().failWith(2);
    await vi.advanceTimersByTimeAsync(16 * SECOND); // four attempts: the next wait is 8 s
    const loads = el().loads.length;
    network.dispatchEvent(new Event("online"));
    await vi.advanceTimersByTimeAsync(2 * SECOND);
    expect(el().loads).toHaveLength(loads + 2);
  });

  it("a stalled element's time reports are no sound: the network coming back still reconnects", async () => {
    const { player, el, last } = setUp();
    await playing(player, el);
    el().currentTime = 12.5;
    el().fire("timeupdate");
    el().fire("waiting");
    el().fire("timeupdate");
    expect(last().processingState).toBe("buffering");
    const loads = el().loads.length;
    network.dispatchEvent(new Event("online"));
    expect(el().loads).toHaveLength(loads + 1);
    el().currentTime = 0.25;
    el().fire("timeupdate");
    expect(last().processingState).toBe("ready");
  });

  it("no attempt is made while the browser knows it is offline", async () => {
    const { player, el } = setUp();
    await playing(player, el);
    (navigator as { onLine: boolean }).onLine = false;
    const loads = el().loads.length;
    el().failWith(2);
    await vi.advanceTimersByTimeAsync(20 * SECOND);
    expect(el().loads).toHaveLength(loads);
    (navigator as { onLine: boolean }).onLine = true;
    network.dispatchEvent(new Event("online"));
    expect(el().loads).toHaveLength(loads + 1);
  });

  it.each([
    ["a pause", (p: AudioPlayer<string>) => p.pause()],
    [
      "a skip to another station",
      async (p: AudioPlayer<string>, el: ScriptedAudio) => {
        await p.seek(0, 2);
        el.fire("playing");
      },
    ],
  ])("%s ends the reconnecting", async (_, act) => {
    const { player, errors, el } = setUp();
    await playing(player, el);
    el().failLoads = true;
    el().failWith(2);
    await vi.advanceTimersByTimeAsync(2 * SECOND);
    el().failLoads = false;
    await act(player, el());
    const loads = el().loads.filter((l) => l.src === sources[0].uri).length;
    network.dispatchEvent(new Event("online"));
    await vi.advanceTimersByTimeAsync(120 * SECOND);
    expect(el().loads.filter((l) => l.src === sources[0].uri)).toHaveLength(loads);
    expect(errors).toEqual([]);
  });

  it("a disposed player leaves no listener on the element or the window", async () => {
    const { player, el } = setUp();
    await playing(player, el);
    el().failWith(2);
    await player.dispose();
    expect(network.listeners).toBe(0);
    const loads = el().loads.length;
    await vi.advanceTimersByTimeAsync(120 * SECOND);
    expect(el().loads).toHaveLength(loads);
  });
});

describe("web audio output", () => {
  it("unlocks sound with a silence the app's own content policy lets it play", () => {
    const { output, el } = setUp();
    output.unlock();
    const scheme = /^([a-z]+):/.exec(el().src)?.[1];
    const settings = validateSettings(loadEnv("e2e", process.cwd(), "ORRELIN_"));
    const mediaSrc = contentSecurityPolicy(settings)
      .split("; ")
      .find((d) => d.startsWith("media-src "))!
      .split(" ")
      .slice(1);
    expect(mediaSrc).toContain(`${scheme}:`);
    expect(el().paused).toBe(false);
  });
});
