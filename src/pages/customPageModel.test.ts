import { describe, expect, it } from "vitest";
import { CustomPageModel } from "./customPageModel";
import { ERROR_PAGE_KEY, ERROR_PAGE_MISSING_TEXT } from "./errorPage";
import { fakePlatform } from "../platform/fake";
import type { FakeWebView } from "../platform/fake/webView";
import type { NavigationAnswer } from "../platform/webView";

const FIRST = "downloaded_assets/p/index.html";
const SECOND = "downloaded_assets/p/page2.html";

function setUp(initial = FIRST, files = [FIRST, SECOND, ERROR_PAGE_KEY]) {
  const platform = fakePlatform();
  for (const key of files) platform.assets.files.set(key, "<p>");
  const requests: string[] = [];
  const model = new CustomPageModel((url): NavigationAnswer => {
    requests.push(url);
    return "allow";
  });
  const steps: number[] = [];
  const view = platform.webViews.mount(
    undefined,
    { initialAsset: initial, title: "t" },
    {
      onCreated: (v) => model.onCreated(v),
      onProgress: (_v, p) => model.onProgress(p),
      onLoadStop: () => model.onLoadStop(),
      onLoadError: (v, url) => model.onLoadError(v, url),
      onNavigationRequest: (_v, url) => model.onNavigationRequest(url),
      onHistoryChanged: (_v, n) => steps.push(n),
      onRefresh: () => model.refresh(),
    },
  ) as FakeWebView;
  model.bindRefresh(view.refresh);
  return { model, view, steps, requests };
}

describe("CustomPageModel back rule", () => {
  it("closes a freshly opened page at once", () => {
    const { model, view } = setUp();
    expect(model.willPop()).toBe(true);
    expect(view.index).toBe(0);
  });

  it("walks a second page back to the first, then closes", () => {
    const { model, view, steps } = setUp();
    view.loadAsset(SECOND);
    expect(model.willPop()).toBe(false);
    expect(view.currentUrl()).toBe(`file:///${FIRST}`);
    expect(model.willPop()).toBe(true);
    expect(steps).toEqual([0, 1, 0]);
  });

  it("from the error page skips the failed page back to the one that loaded", () => {
    const { model, view } = setUp();
    view.loadAsset("downloaded_assets/p/missing.html");
    expect(view.entries).toEqual([
      `file:///${FIRST}`,
      "file:///downloaded_assets/p/missing.html",
      `file:///${ERROR_PAGE_KEY}`,
    ]);
    expect(model.willPop()).toBe(false);
    expect(view.currentUrl()).toBe(`file:///${FIRST}`);
  });

  it("closes when a first page failed: -2 cannot be walked", () => {
    const { model, view } = setUp("downloaded_assets/p/missing.html");
    expect(view.currentUrl()).toBe(`file:///${ERROR_PAGE_KEY}`);
    expect(model.willPop()).toBe(true);
  });

  it("closes before the web view exists, and reads an absent URL as null", () => {
    const model = new CustomPageModel(() => "allow");
    expect(model.willPop()).toBe(true);
    const seen: number[] = [];
    model.onCreated({
      loadAsset() {},
      reload() {},
      currentUrl: () => undefined,
      canGoBy: (n) => (seen.push(n), false),
      goBy() {},
      backForwardList: () => ({ entries: [], index: -1 }),
      showMessage() {},
    });
    expect(model.willPop()).toBe(true);
    expect(seen).toEqual([-1]);
  });
});

describe("CustomPageModel loading", () => {
  it("shows a message once, not a loop, when the error page itself is missing", () => {
    const { view } = setUp("downloaded_assets/p/missing.html", [FIRST]);
    expect(view.entries).toEqual([
      "file:///downloaded_assets/p/missing.html",
      `file:///${ERROR_PAGE_KEY}`,
    ]);
    expect(view.message).toBe(ERROR_PAGE_MISSING_TEXT);
  });

  it("puts every navigation request to the link policy", () => {
    const { model, requests } = setUp();
    expect(model.onNavigationRequest("tel:1")).toBe("allow");
    expect(requests).toEqual(["tel:1"]);
  });

  it.each([
    ["progress 100", (m: CustomPageModel) => m.onProgress(100), false],
    ["progress 99", (m: CustomPageModel) => m.onProgress(99), true],
    ["load stop", (m: CustomPageModel) => m.onLoadStop(), false],
  ])("a pull reloads; %s leaves the indicator refreshing: %s", (_name, event, still) => {
    const { model, view } = setUp();
    view.pull();
    expect(view.reloads).toBe(1);
    event(model);
    expect(view.refreshing).toBe(still);
  });

  it("a load error ends the refresh too", () => {
    const { view } = setUp();
    view.pull();
    view.loadAsset("downloaded_assets/p/gone.html");
    expect(view.refreshing).toBe(false);
  });

  it("reloads nothing before the web view reports its creation, and still ends the indicator", () => {
    const model = new CustomPageModel(() => "allow");
    let ended = 0;
    model.bindRefresh({ refreshing: true, endRefreshing: () => (ended += 1) });
    model.refresh();
    model.onProgress(100);
    expect(ended).toBe(1);
  });
});
