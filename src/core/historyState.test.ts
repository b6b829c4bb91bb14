import { describe, expect, it } from "vitest";
import { buildAppConfig } from "../app/buildConfig";
import { ROUTES } from "../app/routes";
import { buildRouteTable } from "../app/routeTable";
import { testSettings } from "../app/testConfig";
import { pageAllowed, readEntryState, reopenable, screenAtAddress } from "./historyReopen";
import { addressOf, entryState, screenRoutes, type HistoryContext } from "./historyState";
import { Navigator } from "./navigator";

const config = buildAppConfig(testSettings());
const table = buildRouteTable(config);
const FOLDER = `downloaded_assets${ROUTES.pillars}`;
const ERROR_PAGE = "downloaded_assets/orrelin_page_unavailable_7c1e.html";
const shipped = new Set([`${FOLDER}/index.html`, `${FOLDER}/page2.html`, ERROR_PAGE]);
const ctx: HistoryContext = {
  initialRoute: config.initialRoute,
  resolve: (route) => table.get(route),
  has: (key) => shipped.has(key),
  errorPageKey: ERROR_PAGE,
};
const page = (file: string) => `file:///${FOLDER}/${file}`;

describe("reading an entry's state back", () => {
  const home = { n: config.initialRoute };
  it.each([
    ["nothing", null, "foreign"],
    ["text", "garbage", "foreign"],
    ["another app's state", { page: "settings", depth: 2 }, "foreign"],
    ["a negative depth", { orrelin: 2, orrelinDepth: -1, screens: [home] }, "foreign"],
    ["the format before this one", { orrelinDepth: 3 }, "stale"],
    ["no screens", { orrelin: 2, orrelinDepth: 0, screens: [] }, "stale"],
    [
      "too many screens",
      { orrelin: 2, orrelinDepth: 0, screens: Array(100_000).fill(home) },
      "stale",
    ],
    [
      "a screen of the wrong shape",
      { orrelin: 2, orrelinDepth: 1, screens: [home, { n: 7 }] },
      "stale",
    ],
    [
      "a page that is no text",
      { orrelin: 2, orrelinDepth: 1, screens: [home, { n: "/x", p: [{}] }] },
      "stale",
    ],
    ["its own", { orrelin: 2, orrelinDepth: 0, screens: [home] }, "ours"],
    [
      "a depth larger than its screens make",
      { orrelin: 2, orrelinDepth: 4608, screens: [home, { n: ROUTES.radio }] },
      "stale",
    ],
    [
      "a depth smaller than its screens make",
      { orrelin: 2, orrelinDepth: 1, screens: [home, { n: ROUTES.pillars, p: ["a", "b"] }] },
      "stale",
    ],
  ])("%s reads as %s", (_name, raw, kind) => {
    expect(readEntryState(raw).kind).toBe(kind);
  });

  it("reopens nothing from hostile records that read well", () => {
    const radio = `{"n":"${ROUTES.radio}"}`;
    const raw: unknown = JSON.parse(
      `{"orrelin":2,"orrelinDepth":1,"screens":[{"n":"${home.n}"},{"__proto__":${radio},"n":"${ROUTES.radio}"}]}`,
    );
    const read = readEntryState(raw);
    // The record's own "__proto__" key is left behind, not made its prototype.
    expect(read.kind === "ours" && Object.getPrototypeOf(read.screens[1])).toBe(Object.prototype);
    expect(read).toMatchObject({ screens: [home, { n: ROUTES.radio }] });
    expect(reopenable({ n: "constructor" }, ctx)).toBeUndefined();
    expect(reopenable({ n: "__proto__" }, ctx)).toBeUndefined();
    const host = `file://host/${FOLDER}`;
    expect(reopenable({ n: ROUTES.pillars, p: [`${host}/index.html`] }, ctx)).toBeUndefined();
    expect(reopenable({ a: ROUTES.pillars, k: `/host/${FOLDER}/page2.html` }, ctx)).toBeUndefined();
  });

  it("gives back what the navigator wrote", () => {
    const navigator = new Navigator((name) => table.get(name));
    navigator.pushNamed(config.initialRoute);
    const pillars = navigator.pushNamed(ROUTES.pillars);
    navigator.setPages(pillars, [page("index.html"), page("page2.html")]);
    navigator.addLocalHistoryEntry(pillars, () => {});
    const written = entryState(navigator.describe(), navigator.depth);
    const read = readEntryState(structuredClone(written));
    expect(read).toEqual({ kind: "ours", depth: 3, screens: written.screens });
    expect(screenRoutes(structuredClone(written))).toEqual([config.initialRoute, ROUTES.pillars]);
  });

  it.each([
    ["nothing", null, []],
    ["no screens", { orrelinDepth: 1 }, []],
    ["screens that are no list", { screens: { n: "/a" } }, []],
    [
      "named routes and a sub-page's activity",
      { screens: [{ n: "/a" }, { a: "/b", k: "x" }] },
      ["/a", "/b"],
    ],
    [
      "screens that name no route",
      { screens: [null, 3, { n: 5 }, { p: [] }, { n: "/c" }] },
      ["/c"],
    ],
    [
      "more screens than an entry holds",
      { screens: Array(100).fill({ n: "/a" }) },
      Array(64).fill("/a"),
    ],
  ])("an entry with %s names its routes", (_name, raw, routes) => {
    expect(screenRoutes(raw)).toEqual(routes);
  });
});

describe("what an entry or an address may open", () => {
  it.each([
    [page("page2.html"), true],
    [`${page("page2.html")}#section`, true],
    [`file:///${ERROR_PAGE}`, true],
    [page("../custompage_1648906596_34abaab998/index.html"), false],
    [page("%2e%2e/x.html"), false],
    [page("a\\..\\b.html"), false],
    [page("./page2.html"), false],
    [page("dir//page2.html"), false],
    [`https://example.org/${FOLDER}/page2.html`, false],
    [`file:///downloaded_assets/pages.css`, false],
  ])("%s: %s", (url, allowed) => {
    expect(pageAllowed(ROUTES.pillars, url, ctx)).toBe(allowed);
  });

  it("reopens named routes and sub-pages this build has, nothing else", () => {
    expect(reopenable({ n: ROUTES.radio }, ctx)?.screen.activity.route).toBe(ROUTES.radio);
    expect(reopenable({ n: "/radioplayer_renamed" }, ctx)).toBeUndefined();
    const sub = reopenable({ a: ROUTES.pillars, k: `${FOLDER}/page2.html` }, ctx);
    expect(sub?.screen).toMatchObject({
      name: undefined,
      activity: { htmlPath: `${FOLDER}/page2.html` },
    });
    expect(reopenable({ a: ROUTES.radio, k: `${FOLDER}/page2.html` }, ctx)).toBeUndefined();
    expect(reopenable({ a: ROUTES.pillars, k: `${FOLDER}/../x/index.html` }, ctx)).toBeUndefined();
    expect(reopenable({ n: ROUTES.radio, p: [page("page2.html")] }, ctx)).toBeUndefined();
    expect(reopenable({ n: ROUTES.pillars, l: 1 }, ctx)?.whole).toBe(false);
  });

  it.each([
    ["/", "", "home"],
    [ROUTES.dashboard, "", "home"],
    [ROUTES.radio, "", ROUTES.radio],
    ["/about", "", "/about"],
    [ROUTES.pillars, "#page2.html", `${ROUTES.pillars} ${page("page2.html")}`],
    [ROUTES.pillars, "#missing.html", undefined],
    [ROUTES.pillars, "#../custompage_1648906596_34abaab998/index.html", undefined],
    [ROUTES.pillars, "#%E0%A4%A", undefined],
    [ROUTES.radio, "#page2.html", undefined],
    ["/nowhere", "", undefined],
    [`${ROUTES.radio}/x`, "", undefined],
    ["/%3Cscript%3E", "", undefined],
    ["/elsewhere/", "", undefined],
  ])("the address %s%s opens %s", (path, hash, expected) => {
    const found = screenAtAddress(path, hash, "/", ctx);
    const shown =
      found === undefined || found === "home" ? found : [found.name, ...found.pages].join(" ");
    expect(shown).toBe(expected);
  });

  it("writes an address per screen that opens that screen again", () => {
    const navigator = new Navigator((name) => table.get(name));
    navigator.pushNamed(config.initialRoute);
    expect(addressOf(navigator.describe(), "/", ctx)).toBe("/");
    const pillars = navigator.pushNamed(ROUTES.pillars);
    expect(addressOf(navigator.describe(), "/", ctx)).toBe(ROUTES.pillars);
    navigator.setPages(pillars, [page("index.html"), page("page2.html#top")]);
    const address = addressOf(navigator.describe(), "/", ctx);
    expect(address).toBe(`${ROUTES.pillars}#page2.html`);
    const [path, hash] = address.split("#");
    expect(screenAtAddress(path, `#${hash}`, "/", ctx)).toMatchObject({ name: ROUTES.pillars });
  });
});
