/**
 * What the app asks of a mobile ad network: start, interstitials with full-screen
 * callbacks, and banners of a given size. The web build ships a labelled test network
 * (web/testAdNetwork.ts); a real network plugs in behind this same interface.
 */

export interface AdapterStatus {
  readonly name: string;
  readonly description: string;
}

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

export interface FullScreenCallbacks {
  onImpression(): void;
  onDismissed(): void;
  onFailedToShow(error: string): void;
}

export interface InterstitialAd {
  /** The mediation adapter's class name from the response information, if any. */
  readonly adapter: string | null;
  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void;
  show(): void;
  dispose(): void;
  /** The ad handle's text form, used in the impression log line. */
  toString(): string;
}

export interface InterstitialLoadCallbacks {
  onLoaded(ad: InterstitialAd): void;
  onFailed(error: string): void;
}

export interface BannerCallbacks {
  onLoaded(): void;
  onFailed(error: string): void;
  onImpression(): void;
}

export interface BannerAd {
  readonly adapter: string | null;
  load(): void;
  /**
   * Puts the loaded banner into a host element the view owns (a DOM element on the web;
   * typed loosely so that models need no DOM). Returns the detach step.
   */
  attach(host: object): () => void;
  dispose(): void;
  toString(): string;
}

export interface AdSdk {
  /** Starts the network; answers the adapters' states (may never answer). */
  initialize(): Promise<readonly AdapterStatus[]>;
  loadInterstitial(unitId: string, callbacks: InterstitialLoadCallbacks): void;
  createBanner(unitId: string, size: AdSize, callbacks: BannerCallbacks): BannerAd;
  /** The device's Android API level; undefined where there is none (the web). */
  androidApiLevel(): number | undefined;
  /** The iOS tracking-authorisation prompt; resolves with no answer the app uses. */
  requestTrackingAuthorization(): Promise<void>;
}
