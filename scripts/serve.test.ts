import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { get as httpGet, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { responseHeaders } from "../deploy/headers.mjs";
import { startServer } from "./serve.mjs";

const APP_POLICY = "default-src 'self'; script-src 'self'";
const IMMUTABLE = "public, max-age=31536000, immutable";

// A build served from a folder whose own path holds "/assets/", as a checkout might.
const base = mkdtempSync(join(tmpdir(), "orrelin-serve-"));
const root = join(base, "assets", "dist");
const files: Record<string, string> = {
  "index.html": `<meta http-equiv="Content-Security-Policy" content="${APP_POLICY}">`,
  "screen.html": "<p>screen</p>",
  "sw.js": "",
  "manifest.webmanifest": "{}",
  "assets/index-abc123.js": "",
  "downloaded_assets/r/page.html": "<script>parent.x = 1</script>",
  "downloaded_assets/r/a.avif": "",
  "downloaded_assets/r/a.webp": "",
  "downloaded_assets/r/a.gif": "",
  "downloaded_assets/r/a.jpg": "",
  "downloaded_assets/r/a.css": "",
  // The build's compressed copies (their bytes are the server's to pass on, not to read).
  "assets/app-abc123.js": "plain",
  "assets/app-abc123.js.br": "brotli copy",
  "assets/app-abc123.js.gz": "gzip copy",
};

let server: Server;
let origin: string;
beforeAll(async () => {
  for (const [path, body] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), body);
  }
  server = await startServer({ dir: root, port: 0 });
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  server.close();
  rmSync(base, { recursive: true, force: true });
});

const get = (path: string) => fetch(origin + path);

describe("the local server", () => {
  it("keeps for good only the hashed files under the served folder's assets/, never a missing one", async () => {
    const cases: [string, number, string][] = [
      ["/", 200, "no-cache"],
      ["/index.html", 200, "no-cache"],
      ["/radioplayer_1648950537_7e4ec5c099", 200, "no-cache"],
      ["/sw.js", 200, "no-cache"],
      ["/manifest.webmanifest", 200, "no-cache"],
      ["/downloaded_assets/r/page.html", 200, "no-cache"],
      ["/assets/index-abc123.js", 200, IMMUTABLE],
      ["/assets/index-missing.js", 404, "no-store"],
      ["/downloaded_assets/r/missing.png", 404, "no-store"],
    ];
    for (const [path, status, cache] of cases) {
      const res = await get(path);
      expect([path, res.status, res.headers.get("cache-control")]).toEqual([path, status, cache]);
    }
  });

  it("gives an escaped address the policy of the file it serves", async () => {
    const pages = responseHeaders("/downloaded_assets/", { appPolicy: APP_POLICY });
    for (const path of [
      "/downloaded_assets/r/page.html",
      "/downloaded%5Fassets/r/page.html",
      "/downloaded_%61ssets/r/page.html",
      "/%64ownloaded_assets/r/page.html",
      "/%2Fdownloaded_assets/r/page.html",
      "/downloaded_assets/r/%2E%2E/r/page.html",
    ]) {
      const res = await get(path);
      expect(res.status, path).toBe(200);
      expect(res.headers.get("content-security-policy"), path).toBe(
        pages["Content-Security-Policy"],
      );
      expect(await res.text()).toBe(files["downloaded_assets/r/page.html"]);
    }
    const app = await get("/%61ssets/index-abc123.js");
    expect(app.headers.get("content-security-policy")).not.toBe(pages["Content-Security-Policy"]);
  });

  it("names the type of each kind of file", async () => {
    const cases: [string, string][] = [
      ["/downloaded_assets/r/a.avif", "image/avif"],
      ["/downloaded_assets/r/a.webp", "image/webp"],
      ["/downloaded_assets/r/a.gif", "image/gif"],
      ["/downloaded_assets/r/a.jpg", "image/jpeg"],
      ["/downloaded_assets/r/a.css", "text/css; charset=utf-8"],
      ["/downloaded_assets/r/page.html", "text/html; charset=utf-8"],
      ["/assets/index-abc123.js", "text/javascript; charset=utf-8"],
      ["/manifest.webmanifest", "application/manifest+json; charset=utf-8"],
      ["/", "text/html; charset=utf-8"],
    ];
    for (const [path, type] of cases)
      expect([path, (await get(path)).headers.get("content-type")]).toEqual([path, type]);
  });

  it("sends the transport and resource policies with every reply", async () => {
    for (const path of ["/", "/assets/index-abc123.js", "/downloaded_assets/r/missing.png"]) {
      const res = await get(path);
      expect(res.headers.get("strict-transport-security"), path).toBe("max-age=31536000");
      expect(res.headers.get("cross-origin-resource-policy"), path).toBe("same-origin");
    }
  });

  it("sends the compressed copy a request accepts, best first, with the file's type and caching", async () => {
    const raw = (acceptEncoding?: string) =>
      new Promise<[string | undefined, string, string, string, string | undefined]>((done) =>
        httpGet(
          `${origin}/assets/app-abc123.js`,
          { headers: acceptEncoding ? { "accept-encoding": acceptEncoding } : {} },
          (res) => {
            let body = "";
            res.setEncoding("utf8");
            res.on("data", (chunk: string) => (body += chunk));
            res.on("end", () =>
              done([
                res.headers["content-encoding"],
                body,
                res.headers["content-type"]!,
                res.headers["cache-control"]!,
                res.headers.vary,
              ]),
            );
          },
        ),
      );
    const type = "text/javascript; charset=utf-8";
    const cases: [string | undefined, string | undefined, string][] = [
      [undefined, undefined, "plain"],
      ["gzip, deflate, br, zstd", "br", "brotli copy"],
      ["gzip", "gzip", "gzip copy"],
      ["br;q=0, gzip;q=0.8", "gzip", "gzip copy"],
      ["*", "br", "brotli copy"],
      ["identity", undefined, "plain"],
    ];
    for (const [accepted, encoding, body] of cases)
      expect(await raw(accepted), accepted).toEqual([
        encoding,
        body,
        type,
        IMMUTABLE,
        "Accept-Encoding",
      ]);
    // The file changed after the build: its copies are stale.
    const later = new Date(Date.now() + 60_000);
    utimesSync(join(root, "assets/app-abc123.js"), later, later);
    expect(await raw("br, gzip")).toEqual([undefined, "plain", type, IMMUTABLE, undefined]);
  });
});
