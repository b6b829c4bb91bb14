import type {
  AdapterStatus,
  AdSdk,
  AdSize,
  BannerAd,
  BannerCallbacks,
  FullScreenCallbacks,
  InterstitialAd,
  InterstitialLoadCallbacks,
} from "../adSdk";

export class FakeInterstitial implements InterstitialAd {
  readonly adapter = "FakeAdapter";
  callbacks: FullScreenCallbacks | undefined;
  shown = 0;
  disposed = false;
  constructor(readonly name: string) {}
  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }
  show(): void {
    this.shown += 1;
  }
  dispose(): void {
    this.disposed = true;
  }
  toString(): string {
    return this.name;
  }
}

/** An ad SDK whose loads stay outstanding until the test answers them. */
export class FakeAdSdk implements AdSdk {
  readonly loads: { unitId: string; callbacks: InterstitialLoadCallbacks }[] = [];
  readonly banners: { unitId: string; size: AdSize; callbacks: BannerCallbacks; ad: BannerAd }[] =
    [];
  initAnswer: Promise<readonly AdapterStatus[]> = Promise.resolve([
    { name: "FakeAdapter", description: "ready" },
  ]);
  apiLevel: number | undefined = 34;
  trackingRequests = 0;

  initialize(): Promise<readonly AdapterStatus[]> {
    return this.initAnswer;
  }
  loadInterstitial(unitId: string, callbacks: InterstitialLoadCallbacks): void {
    this.loads.push({ unitId, callbacks });
  }
  /** Answers the latest outstanding load with a new ad, which it returns. */
  succeedLoad(): FakeInterstitial {
    const ad = new FakeInterstitial(`ad${this.loads.length}`);
    this.loads[this.loads.length - 1].callbacks.onLoaded(ad);
    return ad;
  }
  failLoad(): void {
    this.loads[this.loads.length - 1].callbacks.onFailed("no fill");
  }
  createBanner(unitId: string, size: AdSize, callbacks: BannerCallbacks): BannerAd {
    const name = `banner${this.banners.length}`;
    const ad: BannerAd & { disposed: boolean } = {
      adapter: null,
      disposed: false,
      load: () => {},
      attach: () => () => {},
      dispose: () => (ad.disposed = true),
      toString: () => name,
    };
    this.banners.push({ unitId, size, callbacks, ad });
    return ad;
  }
  androidApiLevel(): number | undefined {
    return this.apiLevel;
  }
  async requestTrackingAuthorization(): Promise<void> {
    this.trackingRequests += 1;
  }
}
