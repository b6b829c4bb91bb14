import * as fc from "fast-check";
import { describe, it } from "vitest";
import { assertProperty } from "../testing/property";
import { decidePushLink } from "./pushLink";

const ROUTES = new Set(["/radioplayer_1648950537_7e4ec5c099", "/custompage_1648907776_5c6ac7c0d3"]);
// The two exact scheme prefixes come up often, beside look-alikes and web prefixes.
const prefixes = fc.oneof(
  { weight: 3, arbitrary: fc.constant("zorvaneV3://") },
  { weight: 3, arbitrary: fc.constant("zorvanev3://") },
  fc.constantFrom("ZORVANEV3://", "ZorvaneV3://", "https://", "http://", "HTTP://", ""),
);
// Often nothing, a sub-path or a second "://" after the route, so that known routes come up.
const linkish = fc
  .tuple(
    prefixes,
    fc.constantFrom(...ROUTES, "/nowhere", ""),
    fc.oneof(
      fc.constant(""),
      fc.string().map((s) => `://${s}`),
      fc.string().map((s) => `/${s}`),
      fc.string(),
    ),
  )
  .map(([p, r, rest]) => p + r.slice(1) + rest);
const anyValue = fc.oneof(
  fc.string(),
  linkish,
  fc.integer(),
  fc.boolean(),
  fc.constant(null),
  fc.object(),
);
const anyData = fc.oneof(
  fc.constant(undefined),
  fc.constant(null),
  anyValue,
  fc.record({ path: anyValue }, { requiredKeys: [] }),
);
/** Payloads as pushes bring them: mostly a link under "path", some with a launch URL. */
const payloads = fc.oneof(
  { weight: 4, arbitrary: fc.tuple(fc.constant(undefined), fc.record({ path: linkish })) },
  { weight: 2, arbitrary: fc.tuple(fc.oneof(linkish, fc.string()), anyData) },
  { weight: 1, arbitrary: fc.tuple(fc.constant(undefined), anyData) },
);

/**
 * The rule written out on its own: a launch URL decides alone; else a text "path" with
 * an exact scheme prefix names its route by the whole remainder (up to a second "://"),
 * and a "path" there that is no text is invalid.
 */
function routeNamed(data: unknown): string | undefined {
  const path =
    typeof data === "object" && data !== null ? (data as Record<string, unknown>).path : undefined;
  const scheme = /^zorvane[Vv]3:\/\//;
  if (typeof path !== "string" || !scheme.test(path)) return undefined;
  return `/${path.replace(scheme, "").split("://")[0]}`;
}

describe("push payloads", () => {
  it("every payload ends in launching an http(s) URL, opening a known route, or nothing", () =>
    assertProperty(
      "pushes",
      fc.property(payloads, ([launchUrl, data]) => {
        const decision = decidePushLink(launchUrl, data, ROUTES);
        const route = routeNamed(data);
        const launchable = launchUrl !== undefined && /^https?:\/\//.test(launchUrl);
        switch (decision.kind) {
          case "launch":
            return launchable && launchUrl === decision.url;
          case "open":
            return launchUrl === undefined && route === decision.route && ROUTES.has(route);
          case "invalid":
            return (
              launchUrl === undefined &&
              typeof data === "object" &&
              data !== null &&
              typeof (data as { path?: unknown }).path !== "string"
            );
          case "none":
            // Nothing happens only when there is nothing to launch and no known route.
            return launchUrl !== undefined
              ? !launchable
              : route === undefined || !ROUTES.has(route);
        }
      }),
    ));
});
