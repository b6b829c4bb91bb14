// ads/: the interstitial and banner managers and the banner slot. A feature: it imports ui/,
// core/ and the platform interfaces.
import type { LogEvent, NavigationListener } from "../core/analyticsHub";
import type { ActivityConfig, InterstitialAdUnit } from "../core/config";
import type { RemoteAdSwitch } from "../core/remoteAdSwitch";
import type { AdSdk, InterstitialAd } from "../platform/adSdk";
import type { Clock } from "../platform/clock";
import type { DebugLog } from "../platform/log";

/** No new load of a unit within this time after one failed. */
export const INTERSTITIAL_RETRY_MS = 30_000;

export interface InterstitialDeps {
  readonly sdk: AdSdk;
  readonly clock: Clock;
  readonly log: DebugLog;
  readonly logEvent: LogEvent;
}

/**
 * Counts recorded navigations and, once the threshold is reached and the interval has
 * passed, shows an interstitial in front of the navigation, holding its `proceed` until
 * the ad is closed.
 */
export class InterstitialManager implements NavigationListener {
  readonly units: InterstitialAdUnit[] = [];
  intervalMs = 0;
  navigationCount = 0;
  navigationThreshold = Number.POSITIVE_INFINITY;
  lastShownAt = 0;
  lastShownUnit: InterstitialAdUnit | undefined = undefined;
  pendingProceed: (() => void) | undefined = undefined;
  /** Set by the ad start step right after the pinger is made. */
  remote: RemoteAdSwitch | undefined = undefined;

  constructor(private readonly deps: InterstitialDeps) {}

  take(units: readonly InterstitialAdUnit[]): void {
    for (const unit of units) {
      this.units.push(unit);
      unit.owner = this;
      this.load(unit);
    }
  }

  onOpened(_activity: ActivityConfig): void {
    this.navigationCount += 1;
  }

  async beforeOpen(activity: ActivityConfig, proceed: () => void): Promise<boolean> {
    if (this.navigationCount < this.navigationThreshold) return false;
    if (this.units.length === 0) return false;
    if (!activity.interstitialEnabled || activity.interstitialNetworks.length === 0) return false;
    const candidates = activity.interstitialNetworks.includes("adMobInterstitial")
      ? this.units
      : [];
    if (candidates.length === 0) return false;
    this.pendingProceed = undefined;
    const now = this.deps.clock.now();
    if (this.lastShownAt !== 0 && now - this.lastShownAt < this.intervalMs) return false;

    let fallback: InterstitialAdUnit | undefined;
    for (const unit of candidates) {
      if (!unit.loading && !unit.loaded) this.load(unit);
      if (!unit.loaded) continue;
      if (!this.allowed()) continue;
      if (unit !== this.lastShownUnit) {
        this.pendingProceed = proceed;
        this.lastShownAt = now;
        this.lastShownUnit = unit;
        this.show(unit);
        return true;
      }
      fallback = unit;
    }
    if (fallback) {
      this.pendingProceed = proceed;
      this.lastShownAt = now;
      this.show(fallback);
      return true;
    }
    return false;
  }

  private allowed(): boolean {
    const remote = this.remote;
    if (!remote) return true;
    const network = remote.networkSwitches.get("admob");
    return remote.adsEnabled && (network === undefined || network);
  }

  load(unit: InterstitialAdUnit): void {
    if (this.deps.clock.now() < unit.lastFailureAt + INTERSTITIAL_RETRY_MS) return;
    unit.loading = true;
    unit.loaded = false;
    this.deps.sdk.loadInterstitial(unit.unitId, {
      onLoaded: (ad) => {
        unit.loaded = true;
        unit.loading = false;
        unit.ad = ad;
        this.attachCallbacks(unit, ad);
      },
      onFailed: () => {
        unit.lastFailureAt = this.deps.clock.now();
        unit.loaded = false;
        unit.loading = false;
      },
    });
  }

  private show(unit: InterstitialAdUnit): void {
    const ad = unit.ad as InterstitialAd | undefined;
    if (!unit.loaded || !ad) return;
    unit.loaded = false;
    ad.show();
  }

  private attachCallbacks(unit: InterstitialAdUnit, ad: InterstitialAd): void {
    const closed = () => {
      const proceed = this.pendingProceed;
      this.pendingProceed = undefined;
      proceed?.();
      ad.dispose();
      if (unit.ad === ad) unit.ad = undefined;
      this.load(unit);
    };
    ad.setFullScreenCallbacks({
      onImpression: () => {
        this.deps.logEvent("v3-imp-interstitial-ad", { name: "adMobInterstitial" });
        void this.remote?.reportEvent();
        this.deps.log.line(`Admob interstitial imp ${String(ad)} loaded: ${ad.adapter ?? "null"}`);
      },
      onDismissed: closed,
      onFailedToShow: closed,
    });
  }
}
