// platform/: what a phone gives the app, as interfaces (this folder's files), with a browser
// (web/) and a test (fake/) implementation. The interfaces import only core/; the
// implementations import the interfaces and core/.
import type { AdSdk } from "./adSdk";
import type { AppUpdates } from "./appUpdates";
import type { AssetStore } from "./assets";
import type { AudioOutput } from "./audioPlayer";
import type { BackgroundAudio } from "./backgroundAudio";
import type { Clock } from "./clock";
import type { Compass } from "./compass";
import type { DebugLog } from "./log";
import type { ErrorReporter } from "./errorReporter";
import type { Flurry } from "./flurry";
import type { HmacSha1 } from "./hmac";
import type { Http } from "./http";
import type { KeepAwake } from "./keepAwake";
import type { LaunchScreen } from "./launchScreen";
import type { UrlLauncher } from "./launcher";
import type { Lifecycle } from "./lifecycle";
import type { LocationService } from "./location";
import type { OrientationControl } from "./orientation";
import type { PlatformName } from "./platformName";
import type { Preferences } from "./preferences";
import type { Push } from "./push";
import type { RandomSource } from "./random";
import type { ShareSheet } from "./share";
import type { SystemSettings } from "./systemSettings";
import type { TempStore } from "./tempStore";
import type { Timers } from "./timers";
import type { WebViewFactory } from "./webView";

/**
 * The services whose code may arrive after the first screen, as `prepare` answers them once
 * their code is in: only then may a call answer at once. A screen gets the ones it uses so,
 * before it is drawn (the screen table lists them).
 */
export interface PreparedServices {
  readonly launcher: UrlLauncher;
  readonly updates: AppUpdates;
  readonly audio: AudioOutput;
  readonly backgroundAudio: BackgroundAudio;
  readonly compass: Compass;
  readonly location: LocationService;
  readonly keepAwake: KeepAwake;
  readonly systemSettings: SystemSettings;
  readonly webViews: WebViewFactory;
}

export type DeferredService = keyof PreparedServices;

/**
 * A service that may be called before its code is there: each call waits for the code, so
 * it may only have calls that answer with a promise (any other member is `never`).
 */
export type Later<T> = {
  readonly [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R>
    ? (...args: A) => Promise<R>
    : never;
};

/** Everything the app asks of the device, built once by start.ts (web) or a test (fakes). */
export interface Platform {
  readonly name: PlatformName;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly random: RandomSource;
  readonly preferences: Preferences;
  readonly log: DebugLog;
  readonly http: Http;
  readonly assets: AssetStore;
  readonly launchScreen: LaunchScreen;
  /** Link opening, reachable before a screen prepares it (a notification's link). */
  readonly launcher: Later<UrlLauncher>;
  readonly share: ShareSheet;
  readonly orientation: OrientationControl;
  readonly lifecycle: Lifecycle;
  readonly errorReporter: ErrorReporter;
  readonly flurry: Flurry;
  readonly ads: AdSdk;
  readonly hmac: HmacSha1;
  /** Its calls (which answer nothing but the permission prompt) wait for its code, in order. */
  readonly push: Push;
  /** The update notice's state and its calls hold from the start; the worker's code joins later. */
  readonly updates: AppUpdates;
  readonly tempStore: Later<TempStore>;
  /**
   * Loads the code of these services; answers them once each can be called. The other
   * deferred services are reachable only so.
   */
  prepare<K extends DeferredService>(services: readonly K[]): Promise<Pick<PreparedServices, K>>;
}
