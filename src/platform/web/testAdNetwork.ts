import { TEST_BUILD } from "../../core/buildMode";
import type { AdLoadBehaviour } from "../../core/settings";
import type { AdSdk, BannerAd, InterstitialAd } from "../adSdk";
import type { Timers } from "../timers";
import "./testAdNetwork.css";

export interface TestAdSettings {
  readonly init: "answer" | "never";
  readonly load: AdLoadBehaviour;
  readonly delayMs: number;
  /** Test builds only: how long the start takes to answer. */
  readonly initDelayMs?: number;
}

/** Written by the build from the validated ORRELIN_TEST_ADS_* settings. */
declare const __ORRELIN_TEST_AD_NETWORK__: TestAdSettings;

/**
 * The test ad network's behaviour, as the build settings give it. The test build alone
 * lets a browser test replace it (window.__ORRELIN_TEST_ADS__, set before the app starts)
 * to drive the fault cases.
 */
export function builtAdSettings(): TestAdSettings {
  const fromSettings = __ORRELIN_TEST_AD_NETWORK__;
  if (!TEST_BUILD) return fromSettings;
  const override = (globalThis as { __ORRELIN_TEST_ADS__?: Partial<TestAdSettings> })
    .__ORRELIN_TEST_ADS__;
  return { ...fromSettings, ...override };
}

const ADAPTER = "TestAdNetworkAdapter";

/**
 * STAND-IN: a test ad network. The web build has no ad SDK of a real network; this one
 * draws plainly labelled test ads (a 320 x 50 banner, a full-screen interstitial in a
 * modal dialog) and takes whether loads succeed, fail or never answer, and how long
 * they take, from build settings. A real network plugs in behind the same interface.
 */
export function testAdNetwork(settings: TestAdSettings, timers: Timers, doc = document): AdSdk {
  let serial = 0;
  const answerLoad = (ok: () => void, failed: (error: string) => void) => {
    if (settings.load === "never") return;
    timers.after(settings.delayMs, () =>
      settings.load === "succeed" ? ok() : failed("No fill (test ad network)"),
    );
  };
  return {
    initialize() {
      if (settings.init === "never") return new Promise(() => {});
      const adapters = [{ name: ADAPTER, description: "Test ads, nothing is paid" }];
      if (!settings.initDelayMs) return Promise.resolve(adapters);
      return new Promise((resolve) => timers.after(settings.initDelayMs!, () => resolve(adapters)));
    },
    loadInterstitial(unitId, callbacks) {
      const name = `TestInterstitialAd#${++serial}`;
      answerLoad(() => callbacks.onLoaded(testInterstitial(doc, unitId, name)), callbacks.onFailed);
    },
    createBanner(unitId, size, callbacks): BannerAd {
      const name = `TestBannerAd#${++serial}`;
      let loaded = false;
      let disposed = false;
      let impressed = false;
      return {
        adapter: ADAPTER,
        load() {
          answerLoad(
            () => {
              if (disposed) return;
              loaded = true;
              callbacks.onLoaded();
            },
            (error) => !disposed && callbacks.onFailed(error),
          );
        },
        attach(host) {
          const element = host as HTMLElement;
          if (!loaded || disposed) return () => {};
          const ad = doc.createElement("div");
          ad.className = "test-ad test-banner";
          ad.style.width = `${size.width}px`;
          ad.style.height = `${size.height}px`;
          ad.dataset.unit = unitId;
          ad.innerHTML = `<span class="test-ad-label">Test ad</span><span>Banner ${size.width} x ${size.height}</span>`;
          element.replaceChildren(ad);
          if (!impressed) {
            impressed = true;
            callbacks.onImpression();
          }
          return () => ad.remove();
        },
        dispose() {
          disposed = true;
        },
        toString: () => name,
      };
    },
    androidApiLevel: () => undefined,
    requestTrackingAuthorization: () => Promise.resolve(),
  };
}

function testInterstitial(doc: Document, unitId: string, name: string): InterstitialAd {
  let callbacks: Parameters<InterstitialAd["setFullScreenCallbacks"]>[0] | undefined;
  let dialog: HTMLDialogElement | undefined;
  return {
    adapter: ADAPTER,
    setFullScreenCallbacks(c) {
      callbacks = c;
    },
    show() {
      try {
        dialog = doc.createElement("dialog");
        dialog.className = "test-ad test-interstitial";
        dialog.dataset.unit = unitId;
        dialog.setAttribute("aria-label", "Test ad");
        dialog.innerHTML =
          '<button type="button" class="test-ad-close" aria-label="Close ad">✕</button>' +
          '<span class="test-ad-label">Test ad</span>' +
          '<p>Interstitial</p><p class="test-ad-note">This is a test ad. Nothing is advertised.</p>';
        const shown = dialog;
        shown.querySelector("button")!.addEventListener("click", () => shown.close());
        // Escape and the Android back key close a modal dialog as a close request.
        shown.addEventListener("close", () => {
          shown.remove();
          callbacks?.onDismissed();
        });
        doc.body.append(shown);
        shown.showModal();
        callbacks?.onImpression();
      } catch (error) {
        dialog?.remove();
        callbacks?.onFailedToShow(String(error));
      }
    },
    dispose() {
      if (dialog?.open) dialog.close();
      dialog = undefined;
    },
    toString: () => name,
  };
}
