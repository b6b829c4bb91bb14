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
 * Services whose code may arrive after the first screen. A screen that uses them has them
 * prepared before it is drawn; their calls that answer at once are only valid after that.
 */
export type DeferredService =
  | "launcher"
  | "updates"
  | "audio"
  | "backgroundAudio"
  | "compass"
  | "location"
  | "keepAwake"
  | "systemSettings"
  | "webViews";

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
  readonly launcher: UrlLauncher;
  readonly share: ShareSheet;
  readonly orientation: OrientationControl;
  readonly lifecycle: Lifecycle;
  readonly errorReporter: ErrorReporter;
  readonly flurry: Flurry;
  readonly ads: AdSdk;
  readonly hmac: HmacSha1;
  readonly push: Push;
  readonly updates: AppUpdates;
  readonly location: LocationService;
  readonly compass: Compass;
  readonly keepAwake: KeepAwake;
  readonly systemSettings: SystemSettings;
  readonly audio: AudioOutput;
  readonly backgroundAudio: BackgroundAudio;
  readonly tempStore: TempStore;
  readonly webViews: WebViewFactory;
  /** Loads the code of these services; resolves once each can be called. */
  prepare(services: readonly DeferredService[]): Promise<void>;
}
