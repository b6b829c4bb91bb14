// The generated nginx config on a real nginx (Debian's, unpacked by scripts/fetch-nginx.sh
// into .cache/nginx, or ORRELIN_NGINX), serving a copy of the test build.
import { spawn, type ChildProcess } from "node:child_process";
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { get } from "node:http";
import { createServer, type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { expect, test } from "@playwright/test";
import { nginxConfig } from "../deploy/nginx.mjs";
import { policyFromHtml } from "../scripts/csp.mjs";

/**
 * The first path that exists wins, with the environment variable ahead of the others; an unset or
 * empty one is dropped. The path is made absolute because others derived from it are written into
 * a config in a different directory, where nginx would not look for them relative to the working
 * directory.
 */
const nginx = [process.env.ORRELIN_NGINX, ".cache/nginx/usr/sbin/nginx", "/usr/sbin/nginx"]
  .filter((p): p is string => !!p)
  .map((p) => resolve(p))
  .find((p) => existsSync(p));
/**
 * The types file is sought beside the chosen binary first: from `.cache/nginx/usr/sbin`, two
 * levels up leads to `.cache/nginx/etc/nginx/mime.types`. The system's own copy is the fallback.
 */
const mimeTypes = nginx
  ? [join(dirname(nginx), "../../etc/nginx/mime.types"), "/etc/nginx/mime.types"].find((p) =>
      existsSync(p),
    )
  : undefined;

// Its brotli static module, where it was unpacked with it: the config then serves .br too.
const brotliModule = nginx
  ? [join(dirname(nginx), "../lib/nginx/modules/ngx_http_brotli_static_module.so")].find((p) =>
      existsSync(p),
    )
  : undefined;

/**
 * 31536000 seconds are 365 days. The test compares the whole string, so the config has to produce
 * exactly this wording.
 */
const IMMUTABLE = "public, max-age=31536000, immutable";

/** One reply as it came over the wire: its bytes are not decoded. */
function fetchRaw(url: string, acceptEncoding?: string) {
  // Node's plain `get` is used because `fetch` asks for compressed replies by itself and unpacks
  // them, which would hide what the server really sent.
  return new Promise<{ status: number; headers: Record<string, string>; body: Buffer }>(
    (resolveReply, reject) => {
      // Leaving the argument out sends no Accept-Encoding header at all, a different request from
      // one that says `identity`.
      const headers = acceptEncoding === undefined ? {} : { "accept-encoding": acceptEncoding };
      get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () =>
          resolveReply({
            status: res.statusCode!,
            headers: res.headers as Record<string, string>,
            body: Buffer.concat(chunks),
          }),
        );
      }).on("error", reject);
    },
  );
}

/**
 * Both the binary and the types file are needed. The one value serves as the skip condition and as
 * its reason, and is undefined when the tests can run.
 */
const MISSING =
  nginx && mimeTypes
    ? undefined
    : "no nginx found: scripts/fetch-nginx.sh unpacks Debian's nginx into .cache/nginx (or set ORRELIN_NGINX)";
// Said where the run is read: a skipped test shows no reason in the list.
if (MISSING && !process.env.TEST_WORKER_INDEX)
  console.warn(`e2e/nginx.spec.ts skipped: ${MISSING}`);

test.describe("the nginx config on nginx", () => {
  test.skip(!!MISSING, MISSING);
  // The tests share one server and one directory, and the last of them adds a file there. Serial
  // mode keeps them in order in one worker, and a failure skips those that follow.
  test.describe.configure({ mode: "serial" });

  let dir: string;
  let server: ChildProcess | undefined;
  let origin: string;

  test.beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "orrelin-nginx-"));
    // A copy, so that files written during the tests do not end up in the build.
    const root = join(dir, "site");
    cpSync("dist-e2e", root, { recursive: true });
    // Port 0 lets the system pick a free port. The number is handed on only after the probe has
    // closed, since nginx could not bind it before.
    const port = await new Promise<number>((done) => {
      const probe = createServer().listen(0, "127.0.0.1", () => {
        const { port } = probe.address() as AddressInfo;
        probe.close(() => done(port));
      });
    });
    origin = `http://127.0.0.1:${port}`;
    // The policy is taken from the built page, so the header that nginx sends is made from the
    // same build it serves.
    const appPolicy = policyFromHtml(readFileSync(join(root, "index.html"), "utf8"))!;
    expect(appPolicy).toBeTruthy();
    // nginx's built-in locations for these directories may not be writable for an ordinary user,
    // so they are moved into the temporary one.
    const temp = ["client_body", "proxy", "fastcgi", "uwsgi", "scgi"]
      .map((name) => `    ${name}_temp_path ${dir}/${name};`)
      .join("\n");
    // `load_module` has to stand before the `events` block. With `daemon off` and `master_process
    // off`, nginx stays the single process spawned below, so killing the child ends the server and
    // its exit code is nginx's own.
    writeFileSync(
      join(dir, "nginx.conf"),
      `${brotliModule ? `load_module ${brotliModule};\n` : ""}daemon off;
master_process off;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log;
events {}
http {
    include ${mimeTypes};
    access_log off;
${temp}
${nginxConfig({ appPolicy, root, port: `127.0.0.1:${port}`, brotli: !!brotliModule })}
}
`,
    );
    const child = spawn(
      nginx!,
      ["-p", dir, "-c", join(dir, "nginx.conf"), "-e", join(dir, "error.log")],
      {
        stdio: ["ignore", "ignore", "pipe"],
      },
    );
    // Stored before the wait, so that `afterAll` can stop the process even if the server never
    // answers.
    server = child;
    let failure = "";
    child.stderr!.on("data", (d) => (failure += d));
    await expect
      .poll(
        async () => {
          // A refused connection becomes status 0 and is tried again, but an nginx that has exited
          // will not recover, so what it printed is thrown instead.
          if (child.exitCode !== null) throw new Error(`nginx stopped: ${failure}`);
          return fetch(`${origin}/`).then(
            (r) => r.status,
            () => 0,
          );
        },
        { timeout: 10_000 },
      )
      .toBe(200);
  });

  test.afterAll(() => {
    // Either may be missing if `beforeAll` failed midway, hence the two checks.
    server?.kill();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  test("a missing chunk's 404 is never stored; a hashed file is kept for good; each carries the deploy headers", async () => {
    // The chunk's name holds a hash, so it is read from the page being served and not written
    // here.
    const chunk = readFileSync(join(dir, "site", "index.html"), "utf8").match(
      /\/assets\/[^"]+\.js/,
    )![0];
    const cases: [string, number, string][] = [
      ["/assets/missing-0a1b2c3d.js", 404, "no-store"],
      [chunk, 200, IMMUTABLE],
      ["/", 200, "no-cache"],
      ["/downloaded_assets/missing.html", 404, "no-cache"],
    ];
    for (const [path, status, cache] of cases) {
      const res = await fetch(origin + path);
      // The path is part of the compared value, so a failure names the address it belongs to.
      expect([path, res.status, res.headers.get("cache-control")]).toEqual([path, status, cache]);
      expect(res.headers.get("strict-transport-security"), path).toBe("max-age=31536000");
      expect(res.headers.get("cross-origin-resource-policy"), path).toBe("same-origin");
    }
  });

  test("a request that accepts the build's compressed copies gets them, with the file's own type and headers; one that does not gets the file", async () => {
    const site = join(dir, "site");
    const html = readFileSync(join(site, "index.html"), "utf8");
    const chunk = html.match(/\/assets\/[^"]+\.js/)![0];
    // Each address with the file it serves.
    const files: [string, string][] = [
      ["/", "index.html"],
      ["/radioplayer_1648950537_7e4ec5c099", "screen.html"],
      [chunk, chunk],
      ["/manifest.webmanifest", "manifest.webmanifest"],
      ["/downloaded_assets/pages.css", "downloaded_assets/pages.css"],
    ];
    // Each entry is the header sent, the encoding expected back and the way to undo it. Without
    // the brotli module the second request falls to gzip, which it also accepts. The last must
    // come back unencoded.
    const encodings: [string, string | undefined, (b: Buffer) => Buffer][] = [
      ["gzip", "gzip", gunzipSync],
      [
        "br;q=1, gzip;q=0.5",
        brotliModule ? "br" : "gzip",
        brotliModule ? brotliDecompressSync : gunzipSync,
      ],
      ["identity", undefined, (b) => b],
    ];
    for (const [path, file] of files) {
      const plain = readFileSync(join(site, file));
      // The reply to a request without the header is the yardstick: the encoded ones below must
      // carry the same type, caching and policy.
      const bare = await fetchRaw(origin + path);
      expect(bare.headers["content-encoding"], path).toBeUndefined();
      expect(bare.body.equals(plain), path).toBe(true);
      // Vary is wanted on the plain reply as well, or a shared cache could hand it, or a
      // compressed one, to a client that asked for the other.
      expect(bare.headers.vary, path).toMatch(/Accept-Encoding/);
      for (const [accepted, encoding, decode] of encodings) {
        const reply = await fetchRaw(origin + path, accepted);
        const what = `${path} (${accepted})`;
        expect(reply.status, what).toBe(200);
        expect(reply.headers["content-encoding"], what).toBe(encoding);
        if (encoding) {
          // Equal bytes show that the copy made by the build was sent, and not something
          // compressed on the spot.
          const copy = readFileSync(join(site, `${file}.${encoding === "br" ? "br" : "gz"}`));
          expect(reply.body.equals(copy), what).toBe(true);
        }
        expect(decode(reply.body).equals(plain), what).toBe(true);
        for (const header of ["content-type", "cache-control", "content-security-policy"])
          expect(reply.headers[header], `${what}: ${header}`).toBe(bare.headers[header]);
        expect(reply.headers.vary, what).toMatch(/Accept-Encoding/);
      }
    }
    // Pictures are compressed already: no copies of them.
    const picture = html.match(/\/downloaded_assets\/[^"]+\.avif/)![0];
    expect(
      (await fetchRaw(origin + picture, "gzip, br")).headers["content-encoding"],
    ).toBeUndefined();
  });

  test("an escaped address gets the policy of the file it serves", async () => {
    const page = "/downloaded_assets/custompage_1648906596_34abaab998/hostile.html";
    // The status is kept beside the policy, so an escaped address that leads to a different reply
    // fails even if the policies agree.
    const policy = (path: string) =>
      fetch(origin + path).then((r) => [r.status, r.headers.get("content-security-policy")]);
    const plain = await policy(page);
    // Makes sure the plain address gets the strict policy, so the comparisons below are made
    // against that one.
    expect(plain[1]).toContain("script-src 'none'");
    // The escapes stand for ordinary characters: %5F is `_`, %64 is `d` and %2F is `/`. The last
    // address therefore decodes to one that begins with two slashes, which nginx merges by
    // default.
    for (const path of [
      page.replace("_assets", "%5Fassets"),
      page.replace("/downloaded", "/%64ownloaded"),
      `/%2F${page.slice(1)}`,
    ])
      expect(await policy(path), path).toEqual(plain);
  });

  test("a chunk missing for a moment is fetched once it is there", async ({ page }) => {
    await page.goto(`${origin}/`);
    const late = "/assets/late-0a1b2c3d.js";
    // Fetched from within the page, so the browser's own cache takes part; a request from Node
    // would go past it and prove nothing about a stored 404.
    const status = () => page.evaluate((url) => fetch(url).then((r) => r.status), late);
    // Asked for before it is deployed (servers rolled one by one, a rollback) ...
    expect(await status()).toBe(404);
    // Written into the served copy while nginx runs, which plays the part of the deploy catching
    // up.
    writeFileSync(join(dir, "site", late), "export const late = 1;\n");
    // ... then asked again, as the page's retries and a reload do: the browser must not
    // answer from a stored 404.
    expect(await status()).toBe(200);
    await page.reload();
    expect(await status()).toBe(200);
  });
});
