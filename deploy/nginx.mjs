// `node deploy/nginx.mjs [dir] [--root /srv/orrelin] [--port 80] [--brotli]` prints an nginx
// server block that serves a build (default: dist) the way the local server does: the deploy
// headers on every response, the app's content policy as the built index.html states it
// and the pages' own under the asset folders, 404 for a missing asset (never the app
// shell), the shell for any other address inside the app, long caching for the hashed
// files under assets/ (for the files only: an error in their place is never stored), and
// the build's precompressed copies of its files of text: the .gz always (nginx's own
// gzip_static), the .br too with --brotli (Debian's libnginx-mod-http-brotli-static, whose
// package loads the module: without it nginx refuses the directive).
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { policyFromHtml } from "../scripts/csp.mjs";
import { SCREEN_DOCUMENT } from "./documents.mjs";
import { ASSET_PATHS, responseHeaders } from "./headers.mjs";

const IMMUTABLE = "public, max-age=31536000, immutable";
/**
 * The hashed files' Cache-Control by the reply's status: only the file itself (whole, in
 * part, or still the same) is kept for good; a 404, 403 or 5xx is never stored, so a
 * chunk missing for a moment (a deploy race, a rollback) is asked for again.
 */
const ASSET_CACHE = "$orrelin_asset_cache";
const ASSET_CACHE_MAP = `map $status ${ASSET_CACHE} {
    200 "${IMMUTABLE}";
    206 "${IMMUTABLE}";
    304 "${IMMUTABLE}";
    default "no-store";
}`;

function headerLines(headers, cache, indent) {
  const lines = Object.entries(headers).map(([name, value]) => {
    if (/["\\$\n]/.test(value)) throw new Error(`The ${name} header cannot be written for nginx`);
    return `${indent}add_header ${name} "${value}" always;`;
  });
  const cacheValue = cache === ASSET_CACHE ? cache : `"${cache}"`;
  return [...lines, `${indent}add_header Cache-Control ${cacheValue} always;`].join("\n");
}

/**
 * The server block for a build whose index.html states `appPolicy`, served from `root`;
 * `brotli` serves its .br copies too (the brotli static module must be loaded).
 */
export function nginxConfig({ appPolicy, root, port = 80, brotli = false }) {
  const app = responseHeaders("/", { appPolicy });
  const pages = responseHeaders(ASSET_PATHS[0], { appPolicy });
  const location = (match, headers, cache, body) =>
    [`    location ${match} {`, headerLines(headers, cache, "        "), ...body, "    }"].join(
      "\n",
    );
  return `# Orrelin, written by deploy/nginx.mjs for one build: write it again after every build
# whose settings change. Include it in nginx's http block, for example as
# /etc/nginx/conf.d/orrelin.conf, and serve it over https (a TLS front, or "listen 443 ssl"
# with certificates here): the service worker, push and the qibla compass need it.
${ASSET_CACHE_MAP}

server {
    listen ${port};
    server_name _;
    root ${root};
    index index.html;
    charset utf-8;

    # The build writes name.gz and name.br beside each file of text: sent in its place, with
    # the file's own type and headers, to a request that accepts them, and "Vary:
    # Accept-Encoding" on either reply, for caches.
    gzip_static on;
    gzip_vary on;
${brotli ? "    brotli_static on;\n" : ""}
    # nginx drops every add_header of an outer block in a location that has its own, so
    # each location below carries the whole set.

${ASSET_PATHS.map((folder) =>
  location(`^~ ${folder}`, pages, "no-cache", ["        try_files $uri $uri/ =404;"]),
).join("\n\n")}

${location("^~ /assets/", app, ASSET_CACHE, ["        try_files $uri =404;"])}

${location("= /manifest.webmanifest", app, "no-cache", [
  "        types { }",
  "        default_type application/manifest+json;",
])}

    # A file that is not there is missing, not an address inside the app.
${location("~ \\.[A-Za-z0-9]+$", app, "no-cache", ["        try_files $uri =404;"])}

    # The app's start, and every other address inside the app: the shell starts it (at a
    # screen's address, the document whose dashboard waits for the root).
${location("= /", app, "no-cache", ["        try_files /index.html =404;"])}

${location("/", app, "no-cache", [`        try_files $uri /${SCREEN_DOCUMENT};`])}
}
`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const option = (name, fallback) => {
    const i = args.indexOf(name);
    return i >= 0 ? args[i + 1] : fallback;
  };
  const valued = ["--root", "--port"];
  const dir = args.find((a, i) => !a.startsWith("--") && !valued.includes(args[i - 1])) ?? "dist";
  const appPolicy = policyFromHtml(readFileSync(join(dir, "index.html"), "utf8"));
  if (!appPolicy) throw new Error(`${dir}/index.html carries no content policy: build it first`);
  process.stdout.write(
    nginxConfig({
      appPolicy,
      root: option("--root", resolve(dir)),
      port: option("--port", "80"),
      brotli: args.includes("--brotli"),
    }),
  );
}
