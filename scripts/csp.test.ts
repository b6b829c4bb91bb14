import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { testSettings } from "../src/app/testConfig";
import type { AppSettings } from "../src/core/settings";
import {
  contentSecurityPolicy,
  headerPolicy,
  PAGE_POLICY,
  policyFromHtml,
  policyMeta,
  sourceHash,
} from "./csp.mjs";

const settings = testSettings();
/** Settings as they would be if a bad value got past validation. */
const unchecked = (patch: Partial<AppSettings>): AppSettings => ({ ...settings, ...patch });

describe("the content policy", () => {
  it.each([
    ["a quote in a station's host", { stations: [{ url: 'https://radio".test/x' }] }],
    [
      "a directive smuggled in a station's host",
      { stations: [{ url: "https://r;frame-ancestors/x" }] },
    ],
    ["credentials in a station", { stations: [{ url: "https://u:p@radio.test/x" }] }],
    ["a station that is no http(s) URL", { stations: [{ url: "data:text/html,x" }] }],
    ["a comma in the endpoint", { pingBaseUrl: "https://ping,evil.test" }],
    ["a blank in the error ingest's host", { errorDsn: "https://key@err .test/1" }],
    ["a directive smuggled in a relay host", { radioRelayHosts: ["https://r;script-src"] }],
  ])("refuses to be built from %s", (_name, patch) => {
    expect(() => contentSecurityPolicy(unchecked(patch))).toThrow(/^Content policy: /);
  });

  it("names each outside origin once, from the parsed URL", () => {
    const policy = contentSecurityPolicy(
      unchecked({
        stations: [
          { url: "https://Radio.test/a" },
          { url: " https://radio.test:443/b ", name: "B" },
          { url: "http://radio.test:8000/c" },
        ],
        errorDsn: "https://0123abcd@errors.test/42",
      }),
    );
    expect(policy).toContain(
      "media-src 'self' blob: https://radio.test http://radio.test:8000; frame-src",
    );
    expect(policy).toContain("connect-src 'self' https://ping.test https://errors.test https:");
    expect(policy).not.toContain("0123abcd");
  });

  it("lets the stations redirect to the relay hosts the build names, and no other", () => {
    const policy = contentSecurityPolicy(
      unchecked({
        stations: [{ url: "https://radio.test/a" }],
        radioRelayHosts: ["https://Relay.test:8443", "https://radio.test"],
      }),
    );
    expect(policy).toContain("media-src 'self' blob: https://radio.test https://relay.test:8443;");
  });

  it("takes the hashes of inline styles into style-src", () => {
    const hash = sourceHash("#launch{color:red}");
    expect(hash).toMatch(/^'sha256-[A-Za-z0-9+/]{43}='$/);
    expect(contentSecurityPolicy(settings, { styleHashes: [hash] })).toContain(
      `style-src 'self' ${hash};`,
    );
    expect(() => contentSecurityPolicy(settings, { styleHashes: ["'unsafe-inline'"] })).toThrow();
  });

  it("survives the meta attribute and comes back whole", () => {
    const policy = contentSecurityPolicy(settings);
    const html = `<head>${policyMeta(policy)}</head>`;
    expect(policyFromHtml(html)).toBe(policy);
    expect(policyMeta('a"b<c>&')).toContain('content="a&quot;b&lt;c&gt;&amp;"');
  });

  it("in its header form adds what a meta element cannot say", () => {
    expect(headerPolicy(PAGE_POLICY, { reportTo: "csp" })).toBe(
      `${PAGE_POLICY}; frame-ancestors 'self'; report-to csp`,
    );
  });
});

describe("the content pages", () => {
  const root = "public/downloaded_assets";
  const pages = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory()
        ? pages(join(dir, e.name))
        : e.name.endsWith(".html")
          ? [join(dir, e.name)]
          : [],
    );

  it("each carry the pages' policy in a meta element before anything they load", () => {
    const files = pages(root);
    expect(files.length).toBeGreaterThanOrEqual(5);
    for (const file of files) {
      const html = readFileSync(file, "utf8");
      expect(policyFromHtml(html), file).toBe(PAGE_POLICY);
      const meta = html.indexOf('http-equiv="Content-Security-Policy"');
      const firstLoad = html.search(/<(link|script|img|style)\b/);
      expect(meta, file).toBeLessThan(firstLoad);
    }
  });
});
