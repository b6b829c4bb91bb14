// The app's Content-Security-Policy and the content pages' own, one source for the meta
// elements the build writes (or the pages carry) and the headers the local server sends.
// Policies are assembled from parsed origins and checked source by source, so no setting
// can end a directive, add one, or cut the meta attribute it is written into.
import { createHash } from "node:crypto";

/** The path of the tag script the pinned screen-view analytics SDK loads (query aside). */
export const ANALYTICS_TAG_SCRIPT = "https://www.googletagmanager.com/gtag/js";
/** The hosts that SDK calls once loaded. */
export const ANALYTICS_CONNECT_HOSTS = [
  "https://firebase.googleapis.com",
  "https://firebaseinstallations.googleapis.com",
  "https://www.google-analytics.com",
  "https://region1.google-analytics.com",
];

/**
 * The content pages and the error page: plain HTML that needs no script. Every page file
 * carries this in a meta element (so it holds on any static host) and the local server
 * sends it as the header of the asset folders. Forms are taken over by the web view
 * before the browser submits them; the one the browser could still send by itself (before
 * the web view has attached) may only reach the app's own files, which the web view's
 * load check puts to the link policy.
 */
export const PAGE_DIRECTIVES = Object.freeze({
  "default-src": ["'none'"],
  "script-src": ["'none'"],
  "style-src": ["'self'"],
  "img-src": ["'self'", "data:"],
  "font-src": ["'self'"],
  "media-src": ["'self'"],
  "frame-src": ["'none'"],
  "object-src": ["'none'"],
  "base-uri": ["'none'"],
  "form-action": ["'self'"],
});

/** What only a header can say: who may frame the app and its pages. */
export const HEADER_ONLY_DIRECTIVES = Object.freeze({ "frame-ancestors": ["'self'"] });

const DIRECTIVE_NAME = /^[a-z]+(?:-[a-z]+)*$/;
/**
 * The source expressions this app uses: keywords, hashes, bare schemes, and http(s)
 * origins of a plain host with an optional port and path. Nothing here can hold a blank,
 * ";", ",", a quote or "<", so a source can never leave its directive or its attribute.
 */
const SOURCE = new RegExp(
  [
    "^'(?:self|none)'$",
    "^'sha(?:256|384|512)-[A-Za-z0-9+/]+={0,2}'$",
    "^(?:data|blob):$",
    "^https?://[a-z0-9](?:[a-z0-9.-]*[a-z0-9])?(?::[0-9]{1,5})?(?:/[A-Za-z0-9._~!$&()*+=:@%/-]*)?$",
  ].join("|"),
);
const REPORT_ENDPOINT_NAME = /^[a-z][a-z0-9_-]*$/;
const PLAIN_HOST =
  /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/;

/**
 * The origin of an http(s) URL whose host is a plain name or address with an optional
 * port; anything else (credentials, odd characters, another scheme) throws naming `what`.
 */
export function httpOrigin(url, what) {
  let parsed;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`Content policy: ${what} is not a URL`);
  }
  if (
    (parsed.protocol !== "http:" && parsed.protocol !== "https:") ||
    parsed.username !== "" ||
    parsed.password !== "" ||
    !PLAIN_HOST.test(parsed.hostname)
  ) {
    throw new Error(`Content policy: ${what} is not an http(s) URL of a plain host`);
  }
  return parsed.origin;
}

/** A hash source for an inline element's exact text, for script-src or style-src. */
export function sourceHash(text) {
  return `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;
}

/** The hash sources of every inline `<script>` element's text (those without attributes). */
export function inlineScriptSources(html) {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => sourceHash(m[1]));
}

function unique(list) {
  return [...new Set(list)];
}

/**
 * The app's own directives, from the validated build settings. `styleHashes` are hash
 * sources (`sourceHash(css)`) of inline style elements index.html may carry, `scriptHashes`
 * those of its inline scripts.
 */
export function appDirectives(settings, { styleHashes = [], scriptHashes = [] } = {}) {
  const ping = httpOrigin(
    settings.pingBaseUrl.replace(/^[a-zA-Z][a-zA-Z0-9+.-]*:/, "https:"),
    "ORRELIN_PING_BASE_URL",
  );
  const errors = settings.errorDsn
    ? httpOrigin(settings.errorDsn.replace(/\/\/[^@/]*@/, "//"), "ORRELIN_ERROR_DSN")
    : undefined;
  const streams = settings.stations.map(({ url }) => httpOrigin(url, "ORRELIN_STATIONS"));
  const relays = (settings.radioRelayHosts ?? []).map((url) =>
    httpOrigin(url, "ORRELIN_RADIO_RELAY_HOSTS"),
  );
  const analytics = ANALYTICS_CONNECT_HOSTS.map((url) => httpOrigin(url, "an analytics host"));
  httpOrigin(ANALYTICS_TAG_SCRIPT, "the analytics tag script");
  return {
    "default-src": ["'self'"],
    "script-src": unique(["'self'", ...scriptHashes, ANALYTICS_TAG_SCRIPT]),
    "style-src": unique(["'self'", ...styleHashes]),
    "img-src": ["'self'", "data:", "blob:"],
    "font-src": ["'self'"],
    "connect-src": unique(["'self'", ping, ...(errors ? [errors] : []), ...analytics]),
    "media-src": unique(["'self'", "blob:", ...streams, ...relays]),
    "frame-src": ["'self'"],
    "worker-src": ["'self'"],
    "manifest-src": ["'self'"],
    "form-action": ["'self'"],
    "base-uri": ["'self'"],
    "object-src": ["'none'"],
  };
}

/** Writes directives as policy text, refusing any name or source outside the grammar above. */
export function serializePolicy(directives) {
  return Object.entries(directives)
    .map(([name, sources]) => {
      if (!DIRECTIVE_NAME.test(name)) throw new Error(`Content policy: bad directive ${name}`);
      if (name === "report-to") {
        if (sources.length !== 1 || !REPORT_ENDPOINT_NAME.test(sources[0]))
          throw new Error("Content policy: report-to takes one endpoint name");
      } else {
        for (const source of sources) {
          if (!SOURCE.test(source))
            throw new Error(`Content policy: ${name} has a bad source ${source}`);
        }
      }
      return `${name} ${sources.join(" ")}`;
    })
    .join("; ");
}

/** The app's policy as its meta element carries it. */
export function contentSecurityPolicy(settings, options) {
  return serializePolicy(appDirectives(settings, options));
}

/** The content pages' policy as each page's meta element carries it. */
export const PAGE_POLICY = serializePolicy(PAGE_DIRECTIVES);

/** Policy text back to directives (name to sources), for headers built from a meta policy. */
export function parsePolicy(policy) {
  const directives = {};
  for (const part of policy.split(";")) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name && !(name.toLowerCase() in directives)) directives[name.toLowerCase()] = sources;
  }
  return directives;
}

/**
 * The header form of a meta policy: the same directives plus what only a header can
 * give, and a report endpoint when one is named.
 */
export function headerPolicy(metaPolicy, { reportTo } = {}) {
  return serializePolicy({
    ...parsePolicy(metaPolicy),
    ...HEADER_ONLY_DIRECTIVES,
    ...(reportTo ? { "report-to": [reportTo] } : {}),
  });
}

/** Text safe inside a double-quoted HTML attribute. */
export function escapeAttribute(text) {
  return text
    .replaceAll("&", "&amp;")
    .replaceAll('"', "&quot;")
    .replaceAll("<", "&lt;")
    .replaceAll(">", "&gt;");
}

/** The meta element that carries a policy. */
export function policyMeta(policy) {
  return `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}" />`;
}

/** The policy an HTML file carries in its meta element. */
export function policyFromHtml(html) {
  const match = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i.exec(html);
  return match
    ? match[1]
        .replaceAll("&#39;", "'")
        .replaceAll("&quot;", '"')
        .replaceAll("&lt;", "<")
        .replaceAll("&gt;", ">")
        .replaceAll("&amp;", "&")
    : undefined;
}
