import type { BannerAdUnit } from "../core/config";
import { StateHolder } from "../core/stateHolder";
import type { AdSdk, BannerAd } from "../platform/adSdk";
import type { DebugLog } from "../platform/log";
import { BANNER_SIZE } from "./bannerSize";

export interface BannerState {
  readonly loaded: boolean;
  readonly failed: boolean;
}

/**
 * One banner of one slot: created and loaded when first shown, collapsed for good when
 * its load fails, disposed when the slot leaves the screen.
 */
export class BannerView {
  readonly state = new StateHolder<BannerState>({ loaded: false, failed: false });
  ad: BannerAd | undefined = undefined;
  private disposed = false;

  constructor(
    readonly unit: BannerAdUnit,
    private readonly sdk: AdSdk,
    private readonly log: DebugLog,
    private readonly onImpression: () => void,
  ) {}

  show(): void {
    if (this.ad || this.disposed) return;
    const ad = this.sdk.createBanner(this.unit.unitId, BANNER_SIZE, {
      onLoaded: () => this.state.set({ loaded: true, failed: false }),
      onFailed: () => {
        this.state.set({ loaded: false, failed: true });
        ad.dispose();
      },
      onImpression: () => {
        this.onImpression();
        this.log.line(`Admob banner imp ${String(ad)} loaded: ${ad.adapter ?? "null"}`);
      },
    });
    this.ad = ad;
    ad.load();
  }

  dispose(): void {
    this.disposed = true;
    this.ad?.dispose();
  }
}
