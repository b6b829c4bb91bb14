import type { ActivePlayerRegistry, StoreIdentityHolder } from "./activePlayerRegistry";
import type { AnalyticsHub } from "./analyticsHub";
import type { AppConfig, StoreIdentity } from "./config";
import type { Navigator } from "./navigator";
import type { StartSettings } from "./settings";
import type { DeferredService, Platform, PreparedServices } from "../platform";

/**
 * The app-wide objects, created once at startup and reachable by every screen through
 * the app root. Views read them; they never build their own.
 */
export interface AppServices {
  readonly config: AppConfig;
  readonly settings: StartSettings;
  readonly platform: Platform;
  readonly navigator: Navigator;
  readonly hub: AnalyticsHub;
  readonly registry: ActivePlayerRegistry;
  readonly storeIdentity: StoreIdentityHolder<StoreIdentity>;
  /** The UI layer's debug print, replaced at startup by one that discards messages. */
  readonly debugPrint: (message: string) => void;
  /** Reports an error the app caught but must not swallow silently. */
  readonly reportError: (error: unknown) => void;
}

/**
 * What a screen whose code loads on its first opening is drawn with: its activity, and the
 * deferred platform services it uses, prepared (the screen table lists them beside it).
 */
export interface ScreenProps<A, K extends DeferredService = never> {
  readonly activity: A;
  readonly prepared: Pick<PreparedServices, K>;
}
