// platform/fake/: deterministic doubles for unit tests. Imports the interfaces and core/.
import { createHmac } from "node:crypto";
import type { DeferredService, Platform, PreparedServices } from "..";
import { StateHolder } from "../../core/stateHolder";
import type { AppUpdates, LoadFailure } from "../appUpdates";
import { AssetNotFound, type AssetStore } from "../assets";
import type { Clock } from "../clock";
import type { ErrorReporter, ErrorReportingOptions, UncaughtKind } from "../errorReporter";
import type { Flurry } from "../flurry";
import type { HmacSha1 } from "../hmac";
import type { Http, HttpResponse, RequestLimits } from "../http";
import type { UrlLauncher } from "../launcher";
import { FakeCompass } from "./compass";
import { FakeKeepAwake } from "./keepAwake";
import { FakeLocationService } from "./location";
import { FakeSystemSettings } from "./systemSettings";
import type { Lifecycle, LifecycleState } from "../lifecycle";
import type { DebugLog } from "../log";
import type { DeviceOrientation, OrientationControl } from "../orientation";
import type { PlatformName } from "../platformName";
import type { Preferences } from "../preferences";
import { seededRandom, type RandomSource } from "../random";
import type { ShareOutcome, ShareSheet } from "../share";
import type { TimerHandle, Timers } from "../timers";
import { FakeAdSdk } from "./ads";
import { FakePush } from "./push";
import { FakeAudioOutput } from "./audioPlayer";
import { FakeBackgroundAudio } from "./backgroundAudio";
import { MemoryTempStore } from "./tempStore";
import { FakeWebViews } from "./webView";

export { FakeAdSdk, FakeInterstitial } from "./ads";
export { FakePush } from "./push";

export class FakeAppUpdates implements AppUpdates {
  readonly ready = new StateHolder(false);
  standalone = false;
  applied = 0;
  applyNow(): void {
    this.applied += 1;
  }
  isStandalone(): boolean {
    return this.standalone;
  }
  failure: LoadFailure = "failed";
  async explainLoadFailure(): Promise<LoadFailure> {
    return this.failure;
  }
}

/** A clock and one-shot timers that only move when the test says so. */
export class FakeTime implements Clock, Timers {
  private time: number;
  private queue: { at: number; fn: () => void; id: number }[] = [];
  private nextId = 1;

  constructor(start = 1_700_000_000_000) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  after(ms: number, fn: () => void): TimerHandle {
    const entry = { at: this.time + ms, fn, id: this.nextId++ };
    this.queue.push(entry);
    return { cancel: () => (this.queue = this.queue.filter((e) => e !== entry)) };
  }

  get pending(): number {
    return this.queue.length;
  }

  /** Moves time forward, running every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = this.queue
        .filter((e) => e.at <= end)
        .sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.queue = this.queue.filter((e) => e !== due);
      this.time = due.at;
      due.fn();
    }
    this.time = end;
  }

  /** Moves the clock on while no timer runs, as on a device asleep; they fall due late. */
  sleep(ms: number): void {
    this.time += ms;
  }
}

export class MemoryLog implements DebugLog {
  readonly lines: string[] = [];
  line(message: string): void {
    this.lines.push(message);
  }
}

export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, unknown>();
  failing = false;
  async getRaw(key: string): Promise<unknown> {
    if (this.failing) throw new Error("preference store failed");
    return this.values.get(key);
  }
  async getBool(key: string): Promise<boolean | undefined> {
    const value = await this.getRaw(key);
    return typeof value === "boolean" ? value : undefined;
  }
  async setBool(key: string, value: boolean): Promise<boolean> {
    return this.setRaw(key, value);
  }
  async setRaw(key: string, value: unknown): Promise<boolean> {
    if (this.failing) throw new Error("preference store failed");
    // Stored as the browser's store keeps it: a copy, read back as JSON.
    this.values.set(key, JSON.parse(JSON.stringify(value)));
    return true;
  }
  async remove(key: string): Promise<boolean> {
    if (this.failing) throw new Error("preference store failed");
    this.values.delete(key);
    return true;
  }
}

/**
 * Answers with `reply` and `sendReply`. It keeps no time and no size limit itself: it
 * records the limits it was asked for, so tests see what a real client would be told.
 */
export class FakeHttp implements Http {
  readonly requests: string[] = [];
  readonly sent: string[] = [];
  readonly limits: RequestLimits[] = [];
  readonly sendTimeouts: number[] = [];
  reply: (url: string) => Promise<HttpResponse> = async () => ({ status: 200, text: "{}" });
  sendReply: (url: string) => Promise<void> = async () => {};
  async get(url: string, limits: RequestLimits): Promise<HttpResponse> {
    this.requests.push(url);
    this.limits.push(limits);
    return this.reply(url);
  }
  async send(url: string, timeoutMs: number): Promise<void> {
    this.sent.push(url);
    this.sendTimeouts.push(timeoutMs);
    return this.sendReply(url);
  }
}

export class MemoryAssets implements AssetStore {
  constructor(readonly files: Map<string, string> = new Map()) {}
  has(key: string): boolean {
    return this.files.has(key);
  }
  urlOf(key: string): string | undefined {
    return this.files.has(key) ? `/${key}` : undefined;
  }
  async readText(key: string): Promise<string> {
    const text = this.files.get(key);
    if (text === undefined) throw new AssetNotFound(key);
    return text;
  }
  async readBytes(key: string): Promise<Uint8Array> {
    return new TextEncoder().encode(await this.readText(key));
  }
}

export class FakeLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  launchable = (url: string) => /^(https?|mailto|tel|sms|market):/i.test(url);
  async canLaunch(url: string): Promise<boolean> {
    return this.launchable(url);
  }
  async launch(url: string): Promise<boolean> {
    this.launched.push(url);
    return true;
  }
}

export class FakeShare implements ShareSheet {
  readonly shared: { text: string; subject: string }[] = [];
  outcome: ShareOutcome = "shared";
  async share(text: string, subject: string): Promise<ShareOutcome> {
    this.shared.push({ text, subject });
    return this.outcome;
  }
}

export class FakeOrientation implements OrientationControl {
  readonly calls: (readonly DeviceOrientation[])[] = [];
  setAllowed(orientations: readonly DeviceOrientation[]): void {
    this.calls.push(orientations);
  }
}

export class FakeLifecycle implements Lifecycle {
  private listeners = new Set<(state: LifecycleState) => void>();
  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(state: LifecycleState): void {
    for (const l of [...this.listeners]) l(state);
  }
}

export class FakeErrorReporter implements ErrorReporter {
  readonly calls: string[] = [];
  readonly captured: { error: unknown; hint: unknown; uncaught?: UncaughtKind; atMs?: number }[] =
    [];
  options: ErrorReportingOptions | undefined;
  async init(options: ErrorReportingOptions, appRunner: () => void): Promise<void> {
    this.options = options;
    this.calls.push("init");
    appRunner();
  }
  setUser(id: string): void {
    this.calls.push(`user ${id}`);
  }
  setExtra(key: string, value: string): void {
    this.calls.push(`extra ${key}=${value}`);
  }
  captureException(error: unknown, hint?: unknown): void {
    this.captured.push({ error, hint });
  }
  captureUncaught(error: unknown, kind: UncaughtKind, atMs?: number): void {
    this.captured.push({ error, hint: undefined, uncaught: kind, atMs });
  }
  navigationBreadcrumb(kind: string, from: string | undefined, to: string | undefined): void {
    this.calls.push(`breadcrumb ${kind} ${from ?? ""} ${to ?? ""}`);
  }
}

export class FakeFlurry implements Flurry {
  readonly calls: string[] = [];
  start(apiKey: string): void {
    this.calls.push(`start ${apiKey}`);
  }
  setReportLocation(on: boolean): void {
    this.calls.push(`location ${on}`);
  }
  setIncludeBackgroundSessions(on: boolean): void {
    this.calls.push(`backgroundSessions ${on}`);
  }
  setDataSaleOptOut(on: boolean): void {
    this.calls.push(`dataSaleOptOut ${on}`);
  }
  setUserId(id: string): void {
    this.calls.push(`userId ${id}`);
  }
  setVersionName(version: string): void {
    this.calls.push(`versionName ${version}`);
  }
  logEvent(name: string, parameters: Readonly<Record<string, string>>): void {
    this.calls.push(`event ${name} ${JSON.stringify(parameters)}`);
  }
}

export interface FakePlatform extends Platform {
  readonly time: FakeTime;
  readonly log: MemoryLog;
  readonly preferences: MemoryPreferences;
  readonly http: FakeHttp;
  readonly assets: MemoryAssets;
  readonly launcher: FakeLauncher;
  readonly share: FakeShare;
  readonly orientation: FakeOrientation;
  readonly lifecycle: FakeLifecycle;
  readonly errorReporter: FakeErrorReporter;
  readonly flurry: FakeFlurry;
  readonly random: RandomSource;
  readonly ads: FakeAdSdk;
  readonly push: FakePush;
  readonly updates: FakeAppUpdates;
  readonly location: FakeLocationService;
  readonly compass: FakeCompass;
  readonly keepAwake: FakeKeepAwake;
  readonly systemSettings: FakeSystemSettings;
  readonly audio: FakeAudioOutput;
  readonly backgroundAudio: FakeBackgroundAudio;
  readonly tempStore: MemoryTempStore;
  readonly webViews: FakeWebViews;
}

/** Node's HMAC: the same digest as the browser's WebCrypto, without a browser. */
const nodeHmacSha1: HmacSha1 = {
  sign: async (key, message) => new Uint8Array(createHmac("sha1", key).update(message).digest()),
};

export function fakePlatform(name: PlatformName = "android", seed = 1): FakePlatform {
  const time = new FakeTime();
  const assets = new MemoryAssets();
  const platform: FakePlatform = {
    name,
    time,
    clock: time,
    timers: time,
    random: seededRandom(seed),
    preferences: new MemoryPreferences(),
    log: new MemoryLog(),
    http: new FakeHttp(),
    assets,
    launchScreen: { showsPicture: () => false },
    launcher: new FakeLauncher(),
    share: new FakeShare(),
    orientation: new FakeOrientation(),
    lifecycle: new FakeLifecycle(),
    errorReporter: new FakeErrorReporter(),
    flurry: new FakeFlurry(),
    ads: new FakeAdSdk(),
    // WebCrypto exists in Node too; the tests check it against an independent HMAC.
    hmac: nodeHmacSha1,
    push: new FakePush(),
    updates: new FakeAppUpdates(),
    location: new FakeLocationService(),
    compass: new FakeCompass(),
    keepAwake: new FakeKeepAwake(),
    systemSettings: new FakeSystemSettings(),
    audio: new FakeAudioOutput(),
    backgroundAudio: new FakeBackgroundAudio(),
    tempStore: new MemoryTempStore(),
    webViews: new FakeWebViews(assets),
    // The fakes are there from the start.
    prepare: <K extends DeferredService>(services: readonly K[]) =>
      Promise.resolve(
        Object.fromEntries(services.map((s) => [s, platform[s]])) as unknown as Pick<
          PreparedServices,
          K
        >,
      ),
  };
  return platform;
}

/** Lets every pending promise continuation run. */
export async function settle(turns = 20): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve();
}
