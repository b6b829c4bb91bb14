// A small static server for a built app:
// `node scripts/serve.mjs [dir] [--port N] [--host H] [--test]`.
// Missing files under the asset folders answer 404 (never the app shell), so a content
// page that links to a missing file shows the error page instead of the app inside itself.
// Every response carries the deploy headers (deploy/headers.mjs): the content policy in
// its header form, the pages' own under the asset folders, and the browser's other
// safeguards. A file with the build's precompressed copies beside it (.br, .gz) is sent as
// the copy a request accepts, as nginx does. `--test` (the browser tests' server) also
// collects violation reports at /__csp-reports, printing each as one line, and floods a
// reply at /__test/flood.
import { createReadStream, readFileSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, normalize, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { lookup } from "mrmime";
import { SCREEN_DOCUMENT } from "../deploy/documents.mjs";
import { ASSET_PATHS, responseHeaders } from "../deploy/headers.mjs";
import { policyFromHtml } from "./csp.mjs";
import { PRECOMPRESSED } from "./precompress.mjs";
import { extraRoutes } from "./serveExtras.mjs";

/** The content type of a file, from the maintained table; text is UTF-8. */
function contentType(file) {
  const type = lookup(extname(file)) ?? "application/octet-stream";
  return /^text\/|^application\/(?:.+\+)?json$/.test(type) ? `${type}; charset=utf-8` : type;
}

/** Kept for good: a hashed file that is there. A reply that is not is never stored. */
/** The content codings a request's Accept-Encoding allows (a q of 0 refuses one). */
function acceptedEncodings(header = "") {
  const accepted = new Set();
  for (const part of header.toLowerCase().split(",")) {
    const [name, ...params] = part.split(";").map((p) => p.trim());
    const q = params.find((p) => p.startsWith("q="));
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  return accepted;
}

const IMMUTABLE = "public, max-age=31536000, immutable";
const NOT_STORED = "no-store";

export const REPORT_PATH = "/__csp-reports";

/** One line per violation report the browser sends (the report-to and report-uri forms). */
function collectReports(req, res) {
  let body = "";
  req.setEncoding("utf8");
  req.on("data", (chunk) => {
    if (body.length < 64 * 1024) body += chunk;
  });
  req.on("end", () => {
    let reports = [];
    try {
      const parsed = JSON.parse(body);
      reports = Array.isArray(parsed) ? parsed.map((r) => r.body ?? {}) : [parsed["csp-report"]];
    } catch {
      // not a report
    }
    for (const r of reports) {
      const directive = r?.effectiveDirective ?? r?.["effective-directive"] ?? "?";
      const blocked = r?.blockedURL ?? r?.["blocked-uri"] ?? "?";
      const page = r?.documentURL ?? r?.["document-uri"] ?? "?";
      console.log(`Content policy report: ${directive} ${blocked} on ${page}`);
    }
    res.writeHead(204).end();
  });
}

export const FLOOD_PATH = "/__test/flood";

/**
 * `bytes` (at most 1 GB) of "[" with no length given, sent as fast as the client reads:
 * an endpoint reply that is huge, or endless for a client that stops counting. Any
 * origin may read it, as an endpoint's CORS headers would allow.
 */
function flood(res, url) {
  const total = Math.min(Number(url.searchParams.get("bytes")) || 0, 1024 ** 3);
  res.writeHead(200, {
    "Content-Type": "application/json",
    "Access-Control-Allow-Origin": "*",
    "Cache-Control": "no-store",
  });
  const chunk = Buffer.alloc(64 * 1024, "[");
  let sent = 0;
  res.on("close", () => (sent = total));
  const pump = () => {
    while (sent < total) {
      const n = Math.min(chunk.length, total - sent);
      sent += n;
      if (!res.write(n === chunk.length ? chunk : chunk.subarray(0, n))) {
        res.once("drain", pump);
        return;
      }
    }
    res.end();
  };
  pump();
}

export function startServer({ dir, port, host = "127.0.0.1", headers = {}, test = false }) {
  const root = resolve(dir);
  const extras = extraRoutes({ root });
  let appPolicy;
  try {
    appPolicy = policyFromHtml(readFileSync(join(root, "index.html"), "utf8"));
  } catch {
    appPolicy = undefined;
  }
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://local");
    let path;
    try {
      path = decodeURIComponent(url.pathname);
    } catch {
      path = undefined;
    }
    const file = path === undefined ? undefined : normalize(join(root, path));
    const inside = file !== undefined && (file.startsWith(root + sep) || file === root);
    // The policy goes by the file that is served (the path decoded, its doubled slashes and
    // dot segments resolved), as nginx decides, never by how the address spells it.
    const served = inside ? `/${relative(root, file).split(sep).join("/")}` : url.pathname;
    const collector = test ? `http://${req.headers.host}${REPORT_PATH}` : undefined;
    const deployHeaders = responseHeaders(served, { appPolicy, reportTo: collector });
    for (const [name, value] of Object.entries({ ...deployHeaders, ...headers }))
      res.setHeader(name, value);
    if (test && url.pathname === REPORT_PATH && req.method === "POST")
      return collectReports(req, res);
    if (test && url.pathname === FLOOD_PATH) return flood(res, url);
    if (path === undefined) {
      res.writeHead(400, { "Cache-Control": NOT_STORED }).end();
      return;
    }
    // The demo streams stand in for the stations' own hosts, which the app may be served
    // beside under another name (localhost and 127.0.0.1): their media is not the app's.
    const resourcePolicy = res.getHeader("Cross-Origin-Resource-Policy");
    res.removeHeader("Cross-Origin-Resource-Policy");
    if (extras(req, res, url)) return;
    if (resourcePolicy !== undefined) res.setHeader("Cross-Origin-Resource-Policy", resourcePolicy);
    if (!inside) {
      res.writeHead(403, { "Cache-Control": NOT_STORED }).end();
      return;
    }
    const send = (target, status = 200) => {
      // The hashed files are those under the served folder's assets/, wherever it lies.
      const immutable = relative(root, target).startsWith(`assets${sep}`);
      // The build's copy that the request accepts, best first; either way the reply differs
      // by Accept-Encoding where copies are there. A copy older than its file (changed
      // after the build) is stale and never sent.
      const copies = PRECOMPRESSED.filter(({ suffix }) => isFresh(target + suffix, target));
      const accepted = acceptedEncodings(req.headers["accept-encoding"]);
      const copy = copies.find(({ encoding }) => accepted.has(encoding) || accepted.has("*"));
      const head = () =>
        res.writeHead(status, {
          "Content-Type": contentType(target),
          "Cache-Control": immutable ? IMMUTABLE : "no-cache",
          ...(copies.length > 0 && { Vary: "Accept-Encoding" }),
          ...(copy && { "Content-Encoding": copy.encoding }),
        });
      if (req.method === "HEAD") return void head().end();
      // The file may be gone by the time it is opened (a new build put in place): it is then
      // missing, and a failure after the first bytes ends that one response.
      const stream = createReadStream(copy ? target + copy.suffix : target);
      stream.once("error", () => {
        if (res.headersSent) res.destroy();
        else
          res
            .writeHead(404, {
              "Content-Type": "text/plain; charset=utf-8",
              "Cache-Control": NOT_STORED,
            })
            .end("Not found");
      });
      stream.once("open", () => stream.pipe(head()));
    };
    const isFile = (p) => {
      try {
        return statSync(p).isFile();
      } catch {
        return false;
      }
    };
    const isFresh = (copy, of) => {
      try {
        const stat = statSync(copy);
        return stat.isFile() && stat.mtimeMs >= statSync(of).mtimeMs;
      } catch {
        return false;
      }
    };
    if (isFile(file)) return send(file);
    if (path.endsWith("/") && isFile(join(file, "index.html")) && path !== "/")
      return send(join(file, "index.html"));
    if (ASSET_PATHS.some((f) => path.startsWith(f)) || extname(path) !== "") {
      res
        .writeHead(404, {
          "Content-Type": "text/plain; charset=utf-8",
          "Cache-Control": NOT_STORED,
        })
        .end("Not found");
      return;
    }
    // Any other path is an address inside the app: serve the shell, whose dashboard waits
    // for the root at a screen's address.
    const screen = join(root, SCREEN_DOCUMENT);
    send(path === "/" || !isFile(screen) ? join(root, "index.html") : screen);
  });
  return new Promise((resolveStart) => server.listen(port, host, () => resolveStart(server)));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const option = (name, fallback) => {
    const i = args.indexOf(name);
    return i >= 0 ? args[i + 1] : fallback;
  };
  const valued = ["--port", "--host"];
  const dir = args.find((a, i) => !a.startsWith("--") && !valued.includes(args[i - 1])) ?? "dist";
  const port = Number(option("--port", process.env.PORT ?? "4173"));
  const host = option("--host", "127.0.0.1");
  await startServer({ dir, port, host, test: args.includes("--test") });
  console.log(
    `Orrelin is served from ${dir} at http://${host === "0.0.0.0" ? "localhost" : host}:${port}/`,
  );
}
