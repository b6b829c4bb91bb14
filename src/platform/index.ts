import type { AssetStore } from "./assets";
import type { Clock } from "./clock";
import type { DebugLog } from "./log";
import type { ErrorReporter } from "./errorReporter";
import type { Flurry } from "./flurry";
import type { Http } from "./http";
import type { UrlLauncher } from "./launcher";
import type { Lifecycle } from "./lifecycle";
import type { OrientationControl } from "./orientation";
import type { PlatformName } from "./platformName";
import type { Preferences } from "./preferences";
import type { RandomSource } from "./random";
import type { ShareSheet } from "./share";
import type { Timers } from "./timers";
import type { WebViewFactory } from "./webView";

/** Everything the app asks of the device, built once by main.ts (web) or a test (fakes). */
export interface Platform {
  readonly name: PlatformName;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly random: RandomSource;
  readonly preferences: Preferences;
  readonly log: DebugLog;
  readonly http: Http;
  readonly assets: AssetStore;
  readonly launcher: UrlLauncher;
  readonly share: ShareSheet;
  readonly orientation: OrientationControl;
  readonly lifecycle: Lifecycle;
  readonly errorReporter: ErrorReporter;
  readonly flurry: Flurry;
  readonly webViews: WebViewFactory;
}
