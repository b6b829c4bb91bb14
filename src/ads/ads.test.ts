import { describe, expect, it, vi } from "vitest";
import { AnalyticsHub } from "../core/analyticsHub";
import { buildAppConfig } from "../app/buildConfig";
import { ABOUT_ROUTE, type ActivityConfig, type AppConfig } from "../core/config";
import { testSettings } from "../app/testConfig";
import { FakeInterstitial, fakePlatform, settle } from "../platform/fake";
import type { RandomSource } from "../platform/random";
import { INTERSTITIAL_RETRY_MS } from "./interstitialManager";
import { BannerSlotKeeper } from "./bannerSlotKeeper";
import { startAds, type AdServices } from "../app/startAds";
import type { Platform } from "../platform";
import { createLogEvent } from "../telemetry/analytics";

/** What startup hands the ad start: the platform, the hub and the app's event log. */
const adDeps = (platform: Platform, hub = new AnalyticsHub(() => {})) => ({
  platform,
  hub,
  logEvent: createLogEvent(platform.name, platform.flurry),
});

const RADIO = "/radioplayer_1648950537_7e4ec5c099";

/** A random source whose first draw gives the wanted threshold (2 to 5). */
function thresholdSource(threshold: number): RandomSource {
  return { next: () => (threshold - 2 + 0.5) / 4 };
}

async function setUp(threshold = 2, config?: AppConfig) {
  const base = fakePlatform("android");
  const platform = { ...base, random: thresholdSource(threshold) };
  const cfg = config ?? buildAppConfig(testSettings());
  const hub = new AnalyticsHub(() => {});
  const started = startAds(cfg, adDeps(platform, hub));
  await settle();
  const ads: AdServices = await started;
  const radio = cfg.activities.find((e) => e.activity.route === RADIO)!.activity;
  const pushed: string[] = [];
  let shown: FakeInterstitial | undefined;
  // The one unit's current ad, answered as loaded.
  const loadAd = () => (shown = base.ads.succeedLoad());
  const tap = async (activity: ActivityConfig = radio) => {
    await hub.recordNavigation(activity, () => pushed.push(activity.route));
  };
  const back = (activity: ActivityConfig = radio) => hub.recordNavigation(activity);
  const dismiss = () => shown!.callbacks!.onDismissed();
  return {
    platform: base,
    cfg,
    hub,
    ads,
    radio,
    pushed,
    loadAd,
    tap,
    back,
    dismiss,
    ad: () => shown,
  };
}

describe("startAds", () => {
  it("starts the pinger, logs the adapters and adds the interstitial, then the banner listener", async () => {
    const { platform, hub, ads } = await setUp();
    expect(platform.http.requests[0]).toMatch(/\/v3\/ping\/\?_v=3&a=.*&l=1&f=0&_cb=\d+$/);
    expect(platform.log.lines).toContain(":::Admob adapters:::");
    expect(platform.log.lines).toContain("FakeAdapter::ready");
    expect(hub.listenerCount).toBe(2);
    expect(ads.interstitials?.navigationThreshold).toBe(2);
    expect(platform.ads.loads.map((l) => l.unitId)).toEqual(["ca-app-pub-1/2"]);
  });

  it("gives up on a network that does not answer within 3 seconds and goes on", async () => {
    const platform = fakePlatform("android");
    platform.ads.initAnswer = new Promise(() => {});
    const hub = new AnalyticsHub(() => {});
    const started = startAds(buildAppConfig(testSettings()), adDeps(platform, hub));
    await settle();
    platform.time.advance(2_999);
    await settle();
    expect(platform.log.lines).not.toContain(":::Admob initialize timeout:::");
    platform.time.advance(1);
    const ads = await started;
    expect(platform.log.lines).toContain(":::Admob initialize timeout:::");
    expect(ads.started).toBe(true);
    expect(hub.listenerCount).toBe(2);
  });

  it("a first reply that arrives before the network has started keeps its interval", async () => {
    const platform = fakePlatform("android");
    let answer!: (v: []) => void;
    platform.ads.initAnswer = new Promise((resolve) => (answer = resolve));
    platform.http.reply = async () => ({ status: 200, text: '{"interstitialDelay":60000}' });
    const started = startAds(buildAppConfig(testSettings()), adDeps(platform));
    await settle();
    answer([]);
    expect((await started).interstitials?.intervalMs).toBe(60_000);
  });

  it("an Android below API level 20 gets no ads at all, but the pinger still runs", async () => {
    const platform = fakePlatform("android");
    platform.ads.apiLevel = 19;
    const hub = new AnalyticsHub(() => {});
    const ads = await startAds(buildAppConfig(testSettings()), adDeps(platform, hub));
    expect(hub.listenerCount).toBe(0);
    expect(ads.banners).toBeUndefined();
    expect(platform.http.requests).toHaveLength(1);
  });
});

describe("interstitials", () => {
  it("threshold 2: shown at the second tap, before its screen; the push follows the dismissal", async () => {
    const t = await setUp(2);
    t.loadAd();
    await t.tap();
    expect(t.pushed).toEqual([RADIO]);
    await t.back();
    expect(t.ad()!.shown).toBe(0);
    await t.tap();
    expect(t.ad()!.shown).toBe(1);
    expect(t.pushed).toEqual([RADIO]);
    t.dismiss();
    expect(t.pushed).toEqual([RADIO, RADIO]);
    expect(t.ad()!.disposed).toBe(true);
    expect(t.platform.ads.loads).toHaveLength(2);
  });

  it("threshold 3: shown on the way back from the second screen, with nothing to run after", async () => {
    const t = await setUp(3);
    t.loadAd();
    await t.tap();
    await t.back();
    await t.tap();
    expect(t.ad()!.shown).toBe(0);
    await t.back();
    expect(t.ad()!.shown).toBe(1);
    t.dismiss();
    expect(t.pushed).toEqual([RADIO, RADIO]);
  });

  it("paces by the interval; a reply's interval of 0 lets every qualifying navigation show one", async () => {
    const t = await setUp(2);
    const manager = t.ads.interstitials!;
    t.loadAd();
    await t.tap();
    await t.back();
    await t.tap();
    t.dismiss();
    t.loadAd();
    t.platform.time.advance(manager.intervalMs - 1);
    await t.back();
    expect(t.ad()!.shown).toBe(0);
    t.platform.time.advance(1);
    await t.tap();
    expect(t.ad()!.shown).toBe(1);
    t.dismiss();

    manager.intervalMs = 0;
    t.loadAd();
    await t.back();
    expect(t.ad()!.shown).toBe(1);
  });

  it("stops while the remote switch is off; banners still come", async () => {
    const t = await setUp(2);
    t.platform.http.reply = async () => ({ status: 200, text: '{"isEnabled":false}' });
    await t.ads.pinger!.ping();
    t.loadAd();
    await t.tap();
    await t.back();
    await t.tap();
    expect(t.ad()!.shown).toBe(0);
    expect(t.pushed).toHaveLength(2);
    // Banners never ask the switch: a slot still gets its banner, which loads and counts.
    const slot = new BannerSlotKeeper(() => t.ads.banners);
    slot.pick(t.radio)!.show();
    const [banner] = t.platform.ads.banners;
    expect(banner.unitId).toBe("ca-app-pub-1/1");
    banner.callbacks.onLoaded();
    banner.callbacks.onImpression();
    expect(slot.pick(t.radio)!.state.value).toEqual({ loaded: true, failed: false });
    expect(t.platform.flurry.calls).toContain('event v3-imp-banner-ad {"name":"adMobBanner"}');

    t.platform.http.reply = async () => ({ status: 200, text: '{"isEnabled":true}' });
    await t.ads.pinger!.ping();
    await t.back();
    expect(t.ad()!.shown).toBe(1);
  });

  it("after a failed load, does not reload within 30 seconds; after it, the next navigation does", async () => {
    const t = await setUp(2);
    t.platform.ads.failLoad();
    await t.tap();
    await t.back();
    t.platform.time.advance(10_000);
    await t.tap();
    expect(t.platform.ads.loads).toHaveLength(1);
    expect(t.pushed).toHaveLength(2);
    t.platform.time.advance(INTERSTITIAL_RETRY_MS - 10_000 + 1_000);
    await t.back();
    expect(t.platform.ads.loads).toHaveLength(2);
  });

  it("a failure to show lets the held navigation go ahead and reloads the unit", async () => {
    const t = await setUp(2);
    t.loadAd();
    await t.tap();
    await t.back();
    await t.tap();
    t.ad()!.callbacks!.onFailedToShow("busy");
    expect(t.pushed).toEqual([RADIO, RADIO]);
    expect(t.platform.ads.loads).toHaveLength(2);
  });

  it("an impression logs the event, reports it to the endpoint and writes its line", async () => {
    const t = await setUp(2);
    t.loadAd();
    await t.tap();
    await t.back();
    await t.tap();
    t.ad()!.callbacks!.onImpression();
    expect(t.platform.flurry.calls).toContain(
      'event v3-imp-interstitial-ad {"name":"adMobInterstitial"}',
    );
    await vi.waitFor(() =>
      expect(t.platform.http.sent[0]).toMatch(/\/v3\/event\/\?_v=3&a=[^&]+&n=admob&e=i&t=\d+&_s=/),
    );
    expect(t.platform.log.lines).toContain(
      `Admob interstitial imp ${t.ad()!.name} loaded: FakeAdapter`,
    );
  });

  it("About and screens without the interstitial network neither show nor load", async () => {
    const t = await setUp(2);
    const about = t.cfg.activities.find((e) => e.activity.route === ABOUT_ROUTE)!.activity;
    const noNetwork = { ...t.radio, interstitialNetworks: ["otherNetwork"] };
    t.platform.ads.failLoad();
    t.platform.time.advance(INTERSTITIAL_RETRY_MS + 1);
    await t.tap();
    await t.back();
    await t.tap(noNetwork);
    await t.tap(about);
    expect(t.platform.ads.loads).toHaveLength(1);
    expect(t.ads.banners!.bannerFor({ ...t.radio, bannerEnabled: false })).toBeUndefined();
    expect(t.ads.banners!.bannerFor(about)).toBeUndefined();
  });
});

describe("interstitials over two units", () => {
  const twoUnits = () =>
    buildAppConfig({
      ...testSettings({ ORRELIN_TEST_VARIANTS: "1" }),
      configVariant: "two-interstitials",
    });

  /** The manager's units in order, and an answer to a unit's latest outstanding load. */
  async function setUpTwo() {
    const t = await setUp(2, twoUnits());
    t.ads.interstitials!.intervalMs = 0;
    const [first, second] = t.cfg.interstitialAdUnits;
    const ads: FakeInterstitial[] = [];
    const answer = (unitId: string, ok = true) => {
      const load = t.platform.ads.loads.findLast((l) => l.unitId === unitId)!;
      if (!ok) return load.callbacks.onFailed("no fill");
      const ad = new FakeInterstitial(`${unitId}#${ads.length}`);
      ads.push(ad);
      load.callbacks.onLoaded(ad);
    };
    /** The unit whose ad showed last, dismissed so that its navigation goes on. */
    const shownAndDismissed = () => {
      const ad = ads.find((a) => a.shown > 0 && !a.disposed);
      ad?.callbacks!.onDismissed();
      return ad?.name.split("#")[0];
    };
    return { ...t, first: first.unitId, second: second.unitId, answer, shownAndDismissed };
  }

  it("loads both at start and rotates, preferring a unit other than the one shown last", async () => {
    const t = await setUpTwo();
    expect(t.platform.ads.loads.map((l) => l.unitId)).toEqual([t.first, t.second]);
    t.answer(t.first);
    t.answer(t.second);
    await t.tap();
    await t.back();
    await t.tap();
    expect(t.shownAndDismissed()).toBe(t.first);
    // The first has reloaded at its dismissal: both are loaded, and the other one shows.
    t.answer(t.first);
    await t.back();
    expect(t.shownAndDismissed()).toBe(t.second);
    t.answer(t.second);
    await t.tap();
    expect(t.shownAndDismissed()).toBe(t.first);
    expect(t.pushed).toEqual([RADIO, RADIO, RADIO]);
  });

  it("falls back to the unit shown last when no other is loaded, and shows nothing when none is", async () => {
    const t = await setUpTwo();
    t.answer(t.first);
    t.answer(t.second, false);
    await t.tap();
    await t.back();
    await t.tap();
    expect(t.shownAndDismissed()).toBe(t.first);
    t.answer(t.first);
    await t.back();
    expect(t.shownAndDismissed()).toBe(t.first);
    expect(t.ads.interstitials!.lastShownUnit?.unitId).toBe(t.first);
    // Both unloaded (the first reloading, the second within its pause): the tap goes on.
    await t.tap();
    expect(t.shownAndDismissed()).toBeUndefined();
    expect(t.pushed).toEqual([RADIO, RADIO, RADIO]);
  });
});

describe("banners", () => {
  it("loads a 320 x 50 banner once shown; an impression logs; a failure collapses and disposes", async () => {
    const t = await setUp();
    const view = t.ads.banners!.bannerFor(t.radio)!;
    view.show();
    const [banner] = t.platform.ads.banners;
    expect(banner).toMatchObject({ unitId: "ca-app-pub-1/1", size: { width: 320, height: 50 } });
    banner.callbacks.onLoaded();
    expect(view.state.value).toEqual({ loaded: true, failed: false });
    banner.callbacks.onImpression();
    expect(t.platform.flurry.calls).toContain('event v3-imp-banner-ad {"name":"adMobBanner"}');
    expect(t.platform.log.lines).toContain("Admob banner imp banner0 loaded: null");

    const failing = t.ads.banners!.bannerFor(t.radio)!;
    failing.show();
    t.platform.ads.banners[1].callbacks.onFailed("no fill");
    expect(failing.state.value).toEqual({ loaded: false, failed: true });
    expect((t.platform.ads.banners[1].ad as unknown as { disposed: boolean }).disposed).toBe(true);
  });

  it("one banner per slot: later builds of the slot keep it; the slot's end disposes it", async () => {
    const t = await setUp();
    const slot = new BannerSlotKeeper(() => t.ads.banners);
    // A lazily loaded screen builds its slot twice: under its placeholder, then itself.
    const view = slot.pick(t.radio)!;
    view.show();
    expect(slot.pick(t.radio)).toBe(view);
    slot.pick(t.radio)!.show();
    expect(t.platform.ads.banners).toHaveLength(1);
    slot.close();
    expect((t.platform.ads.banners[0].ad as unknown as { disposed: boolean }).disposed).toBe(true);
    // Another slot (another screen) gets a banner of its own.
    expect(new BannerSlotKeeper(() => t.ads.banners).pick(t.radio)).not.toBe(view);
  });
});
