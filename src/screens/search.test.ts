import { describe, expect, it } from "vitest";
import { buildAppConfig } from "../app/buildConfig";
import { ROUTES } from "../app/routes";
import { findActivity, type ActivityConfig, type AppConfig } from "../core/config";
import { testSettings } from "../app/testConfig";
import { ActivitySearch } from "./activitySearch";
import { resultTitle } from "./resultTitle";
import { SearchResults, type SearchEngine, type SearchState } from "./searchResults";

const config = buildAppConfig(testSettings());
const radio = findActivity(config, ROUTES.radio)!;

function withTags(route: string, tags: string[], title = route): ActivityConfig {
  return Object.freeze({ ...radio, route, title, tags: Object.freeze(tags) });
}

function configOf(activities: ActivityConfig[]): AppConfig {
  return { ...config, activities: activities.map((activity) => ({ activity, tiles: new Map() })) };
}

describe("searchable activities", () => {
  it("are none in the shipped build and the dashboard and radio in the test variant", () => {
    const searchable = (c: AppConfig) =>
      c.activities.filter((e) => e.activity.searchType !== "none").map((e) => e.activity.route);
    expect(searchable(config)).toEqual([]);
    expect(searchable(buildAppConfig(testSettings({ ORRELIN_TEST_VARIANTS: "1" })))).toEqual([
      ROUTES.radio,
      ROUTES.dashboard,
    ]);
  });
});

describe("ActivitySearch", () => {
  const prayerA = withTags("/a", ["prayer", "times"]);
  const prayerB = withTags("/b", ["prayer", "times"]);
  const word = withTags("/c", ["radio"]);
  const untagged = withTags("/d", []);
  const far = withTags("/e", ["x".repeat(36), "zebra"]);
  const search = new ActivitySearch(() => configOf([prayerA, prayerB, word, radio, untagged, far]));

  it.each([
    ["an exact key ranks before a key that holds the word further on", "radio", [word, radio]],
    ["any case", "RaDiO", [word, radio]],
    ["a near miss within the threshold", "radoi", [word, radio]],
    ["two activities with one key both come back, in list order", "prayer", [prayerA, prayerB]],
    ["a blank matches keys with an early blank, by score", " ", [radio, prayerA, prayerB]],
    ["a word further on in its key", "online", [radio]],
    ["a word too far from the start of its key", "zebra", []],
    ["nothing close", "qibla", []],
    ["an empty query", "", []],
  ])("%s", async (_, query, expected) => {
    expect(await search.search(query)).toEqual(expected);
  });

  it("matches the build's radio by its six-tag key", async () => {
    const real = new ActivitySearch(() => config);
    expect(radio.tags).toHaveLength(6);
    expect(await real.search("audio radio online audio radio online")).toEqual([radio]);
    expect(await real.search("radio")).toEqual([radio]);
  });

  it("cuts patterns to 32 characters instead of matching their later parts", async () => {
    const key = "q".repeat(31) + " audio radio online audio radio online";
    const long = withTags("/long", key.split(" "));
    const pattern = "z".repeat(32) + key.slice(32, 64);
    expect(await new ActivitySearch(() => configOf([long])).search(pattern)).toEqual([]);
  });
});

/** An engine whose searches end when the test says so. */
function manualEngine() {
  const pending: { query: string; end: (r: ActivityConfig[] | Error) => void }[] = [];
  const engine: SearchEngine = {
    search: (query) =>
      new Promise((resolve, reject) =>
        pending.push({ query, end: (r) => (r instanceof Error ? reject(r) : resolve(r)) }),
      ),
  };
  return { engine, pending };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

function recorder(results: SearchResults) {
  const seen: SearchState[] = [];
  results.state.subscribe((s) => seen.push(s));
  return seen;
}

describe("SearchResults", () => {
  it.each([
    ["", false],
    [" ", true],
    ["r", true],
    ["ra", true],
    ["ra ", false],
    ["  ", false],
    ["radio on", true],
  ])("the query %j starts a search: %s", (query, starts) => {
    const { engine, pending } = manualEngine();
    void new SearchResults(engine).queryChanged(query);
    expect(pending.map((p) => p.query)).toEqual(starts ? [query] : []);
  });

  it("shows the last list busy while searching, and idle on an empty query", async () => {
    const { engine, pending } = manualEngine();
    const results = new SearchResults(engine);
    const seen = recorder(results);
    void results.queryChanged("ra");
    pending[0].end([radio]);
    await settle();
    void results.queryChanged("");
    void results.queryChanged("rad");
    expect(seen).toEqual([
      { kind: "searching", results: [], busy: true },
      { kind: "searching", results: [radio], busy: false },
      { kind: "idle" },
      { kind: "searching", results: [radio], busy: true },
    ]);
  });

  it("publishes failed when a search fails, and the next query tries again", async () => {
    const { engine, pending } = manualEngine();
    const results = new SearchResults(engine);
    void results.queryChanged("r");
    pending[0].end(new Error("broken"));
    await settle();
    expect(results.state.value).toEqual({ kind: "failed" });
    void results.queryChanged("ra");
    pending[1].end([radio]);
    await settle();
    expect(results.state.value).toEqual({ kind: "searching", results: [radio], busy: false });
  });

  it("lets a slow earlier search that ends last overwrite a later one", async () => {
    const { engine, pending } = manualEngine();
    const results = new SearchResults(engine);
    const other = withTags("/other", ["x"]);
    void results.queryChanged("r");
    void results.queryChanged("ra");
    pending[1].end([radio]);
    await settle();
    pending[0].end([other]);
    await settle();
    expect(results.state.value).toEqual({ kind: "searching", results: [other], busy: false });
    expect(results.lastResults).toEqual([other]);
  });

  it("keeps the page body after a clear when an older search ends or fails later", async () => {
    const { engine, pending } = manualEngine();
    const results = new SearchResults(engine);
    void results.queryChanged("r");
    void results.queryChanged("ra");
    void results.queryChanged("");
    pending[0].end([radio]);
    pending[1].end(new Error("late"));
    await settle();
    expect(results.state.value).toEqual({ kind: "idle" });
  });
});

describe("resultTitle", () => {
  it.each([
    ["a".repeat(69), "a".repeat(69)],
    ["a".repeat(70), "a".repeat(70)],
    ["a".repeat(71), "a".repeat(69) + "..."],
    ["🕌".repeat(71), "🕌".repeat(69) + "..."],
  ])("%s", (title, shown) => {
    expect(resultTitle(title)).toBe(shown);
  });
});
