import * as fc from "fast-check";
import { describe, it } from "vitest";
import { assertProperty } from "../testing/property";
import { decidePushLink } from "./pushLink";

const ROUTES = new Set(["/radioplayer_1648950537_7e4ec5c099", "/custompage_1648907776_5c6ac7c0d3"]);
const prefixes = fc.constantFrom(
  "zorvaneV3://",
  "zorvanev3://",
  "ZORVANEV3://",
  "ZorvaneV3://",
  "https://",
  "HTTP://",
  "",
);
const linkish = fc
  .tuple(prefixes, fc.constantFrom(...ROUTES, "/nowhere", ""), fc.string())
  .map(([p, r, rest]) => p + r.slice(1) + rest);
const anyValue = fc.oneof(
  fc.string(),
  linkish,
  fc.integer(),
  fc.boolean(),
  fc.constant(null),
  fc.object(),
);

describe("push payloads", () => {
  it("every payload ends in launching an http(s) URL, opening a known route, or nothing", () =>
    assertProperty(
      "pushes",
      fc.property(
        fc.option(fc.oneof(linkish, fc.string()), { nil: undefined }),
        fc.oneof(
          fc.constant(undefined),
          fc.constant(null),
          anyValue,
          fc.record({ path: anyValue }, { requiredKeys: [] }),
        ),
        (launchUrl, data) => {
          const decision = decidePushLink(launchUrl, data, ROUTES);
          switch (decision.kind) {
            case "launch":
              return launchUrl === decision.url && /^https?:\/\//.test(decision.url);
            case "open":
              return launchUrl === undefined && ROUTES.has(decision.route);
            case "none":
              return true;
          }
        },
      ),
    ));
});
