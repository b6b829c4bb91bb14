import { loadEnv } from "vite";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { webAudioOutput } from "./audioPlayer";
import { webClock, webTimers } from "./basics";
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
  const output = webAudioOutput({ line: (l) => lines.push(l) }, webTimers, webClock);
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

// What the player does on a lost stream is the model's (core/streamPlayer.test.ts); these
// show the element's events, the window's network signals and the shipped waits reach it.
describe("web audio player on the element", () => {
  it("an error while playing is one platform error only when reconnecting fails for 30 s", async () => {
    const { player, errors, el, last } = setUp();
    await playing(player, el);
    el().failLoads = true;
    const loadsBefore = el().loads.length;
    el().failWith(2);
    await vi.advanceTimersByTimeAsync(30 * SECOND - 10);
    expect(errors).toEqual([]);
    expect(last()).toMatchObject({ processingState: "buffering", playing: true });
    expect(
      el()
        .loads.slice(loadsBefore)
        .map((l) => l.src),
    ).toEqual(Array(5).fill(sources[0].uri));
    await vi.advanceTimersByTimeAsync(20);
    expect(errors).toEqual([{ code: "unreachable", message: "the station could not be reached" }]);
    expect(el()).toMatchObject({ src: "", paused: true });
  });

  it("online, a wait with no progress reloads at the live edge after 2 s", async () => {
    const { player, el } = setUp();
    await playing(player, el);
    const loads = el().loads.length;
    el().fire("waiting");
    await vi.advanceTimersByTimeAsync(2 * SECOND - 1);
    expect(el().loads).toHaveLength(loads);
    await vi.advanceTimersByTimeAsync(1);
    expect(el().loads).toHaveLength(loads + 1);
    expect(el().loads.at(-1)?.src).toBe(sources[0].uri);
  });

  it("the window's online reconnects at once; none is tried while the browser knows it is offline", async () => {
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
    expect(el().loads.at(-1)?.src).toBe(sources[0].uri);
    expect(el().paused).toBe(false);
  });

  it("the element's time tells sound from a stall", async () => {
    const { player, el, last } = setUp();
    await playing(player, el);
    el().currentTime = 12.5;
    el().fire("timeupdate");
    el().fire("waiting");
    el().fire("timeupdate");
    expect(last()).toMatchObject({ processingState: "buffering", positionMs: 12_500 });
    el().currentTime = 12.75;
    el().fire("timeupdate");
    expect(last()).toMatchObject({ processingState: "ready", positionMs: 12_750 });
  });

  it("a play the browser blocks is no longer asked for", async () => {
    const { player, el, last } = setUp();
    const handOver = player.setAudioSources(sources, 0);
    el().fire("canplay");
    await handOver;
    el().play = () => Promise.reject(new DOMException("no tap", "NotAllowedError"));
    await player.play();
    expect(last().playing).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(last().playing).toBe(false);
  });

  it("a disposed player leaves no listener on the element or the window", async () => {
    const { player, el } = setUp();
    await playing(player, el);
    el().failWith(2);
    await player.dispose();
    expect(network.listeners).toBe(0);
    expect(el().src).toBe("");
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
