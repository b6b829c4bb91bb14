import { describe, expect, it } from "vitest";
import { assetKeyOf, fromFrameUrl, policyUrl, withQuery } from "./webView";

const app = { origin: "https://app.test", base: "/" };
const PAGE = "file:///downloaded_assets/p/index.html";

describe("what the link policy sees of a page's link", () => {
  it.each([
    [
      "a relative link, against the page's file address",
      "page2.html",
      "file:///downloaded_assets/p/page2.html",
    ],
    ["a fragment", "#top", `${PAGE}#top`],
    [
      "a web link in capitals, as written",
      "HTTPS://Example.org/A/../B",
      "HTTPS://Example.org/A/../B",
    ],
    ["a scheme link in capitals, as written", "ZORVANEV3://x/../y", "ZORVANEV3://x/../y"],
    [
      "a mail link, as written",
      "mailto:A@B.test?subject=Hi%20there",
      "mailto:A@B.test?subject=Hi%20there",
    ],
    [
      "the app's own origin, as an app file",
      "https://app.test/downloaded_assets/p/a%20b.html?q",
      "file:///downloaded_assets/p/a b.html?q",
    ],
    [
      "another origin",
      "https://other.test/downloaded_assets/x.html",
      "https://other.test/downloaded_assets/x.html",
    ],
    ["the empty text", "", ""],
  ])("%s", (_name, raw, expected) => {
    expect(policyUrl(raw, PAGE, app)).toBe(expected);
  });

  it("a frame URL outside the app's base stays an http URL", () => {
    expect(fromFrameUrl("https://app.test/x.html", { ...app, base: "/app/" })).toBe(
      "https://app.test/x.html",
    );
  });

  it.each([
    ["https://q.test/search", "q=a+b", "https://q.test/search?q=a+b"],
    ["https://q.test/search?old=1#f", "q=x", "https://q.test/search?q=x"],
  ])("a GET form to %s sends its data as the query", (action, query, expected) => {
    expect(withQuery(action, query)).toBe(expected);
  });

  it.each([
    [`${PAGE}#part`, "downloaded_assets/p/index.html"],
    ["file:///downloaded_assets/p/page2.html?x=1", "downloaded_assets/p/page2.html?x=1"],
    ["about:blank", undefined],
    ["ZORVANEV3://x", undefined],
  ])("%s names the asset %s", (url, key) => {
    expect(assetKeyOf(url)).toBe(key);
  });
});
