import type { ActivityConfig } from "../core/config";
import type { BannerManager } from "./bannerManager";
import type { BannerView } from "./bannerView";

/**
 * The banner of one screen's slot. It belongs to the screen, not to one drawing of its
 * frame: a screen whose code loads late is drawn first as a placeholder frame and then
 * as itself, and both show the same banner. Each build picks again; the first view made
 * stays until the screen leaves for good.
 */
export class BannerSlotKeeper {
  private view: BannerView | undefined = undefined;
  private closed = false;

  /** `banners`: the manager, once there (the ad services may start after the screen). */
  constructor(private readonly banners: () => BannerManager | undefined) {}

  pick(activity: ActivityConfig): BannerView | undefined {
    const picked = this.banners()?.bannerFor(activity);
    if (!this.view && !this.closed && picked) this.view = picked;
    return this.view;
  }

  /** The screen has left: its banner's ad is disposed. */
  close(): void {
    this.closed = true;
    this.view?.dispose();
  }
}
