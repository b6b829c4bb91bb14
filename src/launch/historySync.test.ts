import { describe, expect, it } from "vitest";
import { buildAppConfig } from "../app/buildConfig";
import { ROUTES } from "../app/routes";
import { buildRouteTable } from "../app/routeTable";
import { testSettings } from "../app/testConfig";
import { Navigator } from "../core/navigator";
import { HistorySync } from "./historySync";

const config = buildAppConfig(testSettings());
const table = buildRouteTable(config);

/**
 * The session history of one document as a browser keeps it: push cuts the entries
 * ahead, go() moves later (a task away) and fires popstate, replace rewrites in place.
 */
class FakeBrowser {
  entries: { state: unknown; url: string }[];
  at = 0;
  private listener: ((e: { state: unknown }) => void) | undefined;
  constructor(entries: { state: unknown; url: string }[], at: number) {
    this.entries = structuredClone(entries);
    this.at = at;
  }
  readonly history = {
    get state() {
      return structuredClone(browser().entries[browser().at].state);
    },
    get length() {
      return browser().entries.length;
    },
    pushState: (state: unknown, _: string, url: string) => {
      this.entries.splice(this.at + 1);
      this.entries.push({ state: structuredClone(state), url });
      this.at += 1;
    },
    replaceState: (state: unknown, _: string, url: string) => {
      this.entries[this.at] = { state: structuredClone(state), url };
    },
    go: (n: number) => void setTimeout(() => this.traverse(n), 0),
  };
  get location() {
    const [pathname, hash = ""] = this.entries[this.at].url.split("#");
    return { origin: ORIGIN, pathname, hash: hash ? `#${hash}` : "" };
  }
  /** The navigation API's view: this origin's entries, up to another site's. */
  get navigation() {
    const url = (e: { url: string }) => (e.url.startsWith("/") ? ORIGIN + e.url : e.url);
    let first = this.at;
    while (first > 0 && url(this.entries[first - 1]).startsWith(ORIGIN)) first--;
    const own = this.entries.slice(first).map((e) => ({ url: url(e) }));
    return { currentEntry: { index: this.at - first }, entries: () => own };
  }
  addEventListener(_type: string, fn: (e: { state: unknown }) => void) {
    this.listener = fn;
  }
  /** The browser's own back/forward: a move through its list. */
  traverse(n: number) {
    const to = this.at + n;
    if (to < 0 || to >= this.entries.length) return;
    this.at = to;
    this.listener?.({ state: structuredClone(this.entries[to].state) });
  }
}
const ORIGIN = "https://app.test";
let current: FakeBrowser;
const browser = () => current;

type Entries = { state: unknown; url: string }[];

/** A started app on that history, once its stack stands as the entry or the address has it. */
async function start(entries: Entries = [{ state: null, url: "/" }], at = entries.length - 1) {
  current = new FakeBrowser(entries, at);
  const navigator = new Navigator((name) => table.get(name));
  navigator.pushNamed(config.initialRoute);
  const sync = new HistorySync(
    navigator,
    {
      base: "/",
      initialRoute: config.initialRoute,
      resolve: (route) => table.get(route),
      has: () => true,
      errorPageKey: "downloaded_assets/orrelin_page_unavailable_7c1e.html",
    },
    current as unknown as Window,
  );
  const browser = current;
  await sync.ready;
  // The code that reopens screens loads apart, as its own chunk; once it is here a test's
  // settle need only cover the app's own tasks.
  await (sync as unknown as { reopen: Promise<unknown> }).reopen;
  return { navigator, browser };
}

/**
 * Lets the app's own tasks run out, however slow the machine: its timers are all of 0 ms,
 * and one it sets during a turn comes before the next turn's (a 5 ms wait could end first
 * on a loaded machine).
 */
const settle = async () => {
  for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
};
const names = (navigator: Navigator) => navigator.routes.map((r) => r.name ?? "");
const depthAt = (b: FakeBrowser) =>
  (b.entries[b.at].state as { orrelinDepth: number }).orrelinDepth;

describe("HistorySync", () => {
  it("a tap that closes a step and opens another in the same task reuses the entry", async () => {
    const { navigator, browser } = await start();
    const drawer = navigator.addLocalHistoryEntry(navigator.top!, () => {});
    expect(browser.entries).toHaveLength(2);
    drawer.remove();
    navigator.pushNamed(ROUTES.radio);
    await settle();
    expect(browser.entries.map((e) => e.url)).toEqual(["/", ROUTES.radio]);
    expect(browser.at).toBe(1);
    browser.traverse(-1);
    await settle();
    expect(names(navigator)).toEqual([config.initialRoute]);
  });

  it("a back press that meets the app's own removal on its way pops once", async () => {
    const { navigator, browser } = await start();
    navigator.pushNamed(ROUTES.radio);
    navigator.pushNamed(ROUTES.about);
    // The in-app back button closes About; before its go(-1) runs, the browser's back.
    await navigator.maybePop();
    browser.traverse(-1);
    await settle();
    expect(names(navigator)).toEqual([config.initialRoute, ROUTES.radio]);
    expect([browser.at, depthAt(browser)]).toEqual([1, 1]);
  });

  it("forward reopens a screen; forward onto a drawer goes back over it", async () => {
    const { navigator, browser } = await start();
    navigator.pushNamed(ROUTES.qibla);
    navigator.addLocalHistoryEntry(navigator.top!, () => {});
    browser.traverse(-2);
    await settle();
    expect(names(navigator)).toEqual([config.initialRoute]);
    browser.traverse(2);
    await settle();
    expect(names(navigator)).toEqual([config.initialRoute, ROUTES.qibla]);
    expect([browser.at, depthAt(browser), navigator.depth]).toEqual([1, 1, 1]);
  });

  it("a reload rebuilds the stack; a renamed route keeps what is left and goes back to it", async () => {
    const first = await start();
    first.navigator.pushNamed(ROUTES.radio);
    first.navigator.pushNamed(ROUTES.about);
    const saved = first.browser.entries;

    const reloaded = await start(saved);
    expect(names(reloaded.navigator)).toEqual([config.initialRoute, ROUTES.radio, "/about"]);
    reloaded.browser.traverse(-1);
    await settle();
    expect(names(reloaded.navigator)).toEqual([config.initialRoute, ROUTES.radio]);

    const state = structuredClone(saved[2].state) as { screens: { n: string }[] };
    state.screens[1].n = "/radioplayer_renamed";
    const stale = await start([...saved.slice(0, 2), { state, url: "/about" }]);
    await settle();
    expect(names(stale.navigator)).toEqual([config.initialRoute]);
    expect([stale.browser.at, depthAt(stale.browser)]).toEqual([0, 0]);
  });

  it("an entry claiming more steps than the app's entries behind it never goes past them", async () => {
    const elsewhere = { state: null, url: "https://elsewhere.test/" };
    const home = { n: config.initialRoute };
    for (const [state, at] of [
      [
        { orrelin: 2, orrelinDepth: 2, screens: [home, { n: "constructor" }, { n: ROUTES.radio }] },
        1,
      ],
      [{ orrelin: 2, orrelinDepth: 1, screens: [home, { n: ROUTES.radio }] }, 1],
      [{ orrelin: 2, orrelinDepth: 4608, screens: [home, { n: ROUTES.radio }] }, 2],
    ] as const) {
      const first = { state: { orrelin: 2, orrelinDepth: 0, screens: [home] }, url: "/" };
      const entries = [elsewhere, ...(at === 2 ? [first] : []), { state, url: ROUTES.radio }];
      const { navigator, browser } = await start(entries);
      await settle();
      expect(names(navigator)).toEqual([config.initialRoute]);
      expect([browser.at, depthAt(browser)]).toEqual([1, 0]);
    }
  });

  it("an address opens its screen over the first one, with an entry for each", async () => {
    const { navigator, browser } = await start([{ state: null, url: ROUTES.radio }]);
    expect(names(navigator)).toEqual([config.initialRoute, ROUTES.radio]);
    expect(browser.entries.map((e) => e.url)).toEqual(["/", ROUTES.radio]);
  });
});
