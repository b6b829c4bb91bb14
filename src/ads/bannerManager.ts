import type { LogEvent, NavigationListener } from "../core/analyticsHub";
import type { ActivityConfig, BannerAdUnit } from "../core/config";
import type { AdSdk } from "../platform/adSdk";
import type { DebugLog } from "../platform/log";
import type { RandomSource } from "../platform/random";
import { BannerView } from "./bannerView";

/** Owns the banner units and picks one for each screen's banner. */
export class BannerManager implements NavigationListener {
  readonly units: BannerAdUnit[] = [];

  constructor(
    private readonly sdk: AdSdk,
    private readonly random: RandomSource,
    private readonly log: DebugLog,
    private readonly logEvent: LogEvent,
  ) {}

  take(units: readonly BannerAdUnit[]): void {
    for (const unit of units) {
      this.units.push(unit);
      unit.owner = this;
    }
  }

  async beforeOpen(): Promise<boolean> {
    return false;
  }

  onOpened(): void {}

  bannerFor(activity: ActivityConfig): BannerView | undefined {
    if (this.units.length === 0 || !activity.bannerEnabled) return undefined;
    const candidates = activity.bannerNetworks.includes("adMobBanner") ? [...this.units] : [];
    if (candidates.length === 0) return undefined;
    // Fisher–Yates, then the first.
    for (let i = candidates.length - 1; i > 0; i--) {
      const j = Math.floor(this.random.next() * (i + 1));
      [candidates[i], candidates[j]] = [candidates[j], candidates[i]];
    }
    return new BannerView(candidates[0], this.sdk, this.log, () =>
      this.logEvent("v3-imp-banner-ad", { name: "adMobBanner" }),
    );
  }
}
