// The app's Content-Security-Policy, one source for the meta element the build writes
// into index.html and the header the local server sends.

/** The hosts the pinned screen-view analytics SDK loads its tag script from and calls. */
export const ANALYTICS_SCRIPT_HOSTS = ["https://www.googletagmanager.com"];
export const ANALYTICS_CONNECT_HOSTS = [
  "https://firebase.googleapis.com",
  "https://firebaseinstallations.googleapis.com",
  "https://www.google-analytics.com",
  "https://region1.google-analytics.com",
];

function originOf(url) {
  try {
    const parsed = new URL(url.trim());
    return parsed.protocol === "http:" || parsed.protocol === "https:" ? parsed.origin : undefined;
  } catch {
    return undefined;
  }
}

function unique(list) {
  return [...new Set(list.filter(Boolean))];
}

/** Builds the policy from the validated build settings. */
export function contentSecurityPolicy(settings) {
  const ping = originOf(settings.pingBaseUrl.replace(/^[a-z][a-z0-9+.-]*:/i, "https:"));
  const errors = settings.errorDsn
    ? originOf(settings.errorDsn.replace(/\/\/[^@]*@/, "//"))
    : undefined;
  const streams = unique(settings.stations.map(originOf));
  const directives = {
    "default-src": ["'self'"],
    "script-src": ["'self'", ...ANALYTICS_SCRIPT_HOSTS],
    "style-src": ["'self'"],
    "img-src": ["'self'", "data:", "blob:"],
    "font-src": ["'self'"],
    "connect-src": unique(["'self'", ping, errors, ...ANALYTICS_CONNECT_HOSTS]),
    "media-src": unique(["'self'", "blob:", ...streams]),
    "frame-src": ["'self'"],
    "worker-src": ["'self'"],
    "manifest-src": ["'self'"],
    "form-action": ["'self'"],
    "base-uri": ["'self'"],
    "object-src": ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, values]) => `${name} ${values.join(" ")}`)
    .join("; ");
}

/** The policy a built index.html carries in its meta element. */
export function policyFromHtml(html) {
  const match = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
  return match ? match[1].replaceAll("&#39;", "'").replaceAll("&quot;", '"') : undefined;
}
