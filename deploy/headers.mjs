// The response headers the app is deployed with: one table for the local server
// (scripts/serve.mjs) and the static host config (deploy/nginx.mjs).
import { headerPolicy, PAGE_POLICY } from "../scripts/csp.mjs";
import { ASSET_FOLDERS } from "./documents.mjs";

/** Where the app's files are (content pages, pictures, asset packages), never app documents. */
export const ASSET_PATHS = ASSET_FOLDERS.map((folder) => `/${folder}/`);

/**
 * What the app may use, for itself and its same-origin frames only: the position and the
 * compass's sensors (qibla), sound without a tap (a content page's media), keeping the
 * screen on, the share sheet's copy fallback, full screen (orientation lock). The
 * features after them are off. The rest keep the browser's defaults, "self" or a prompt:
 * the share sheet (Chromium on a desktop does not know its name and would warn) and
 * reading the clipboard among them.
 */
const ALLOWED_FEATURES = [
  "geolocation",
  "accelerometer",
  "gyroscope",
  "magnetometer",
  "autoplay",
  "screen-wake-lock",
  "clipboard-write",
  "fullscreen",
];
const REFUSED_FEATURES = [
  "camera",
  "microphone",
  "payment",
  "usb",
  "serial",
  "hid",
  "midi",
  "display-capture",
  "xr-spatial-tracking",
  "publickey-credentials-get",
  "idle-detection",
  "encrypted-media",
  "browsing-topics",
];
export const PERMISSIONS_POLICY = [
  ...ALLOWED_FEATURES.map((feature) => `${feature}=(self)`),
  ...REFUSED_FEATURES.map((feature) => `${feature}=()`),
].join(", ");

/**
 * Sent with every response. The app needs https (its worker, push, the compass): browsers
 * keep to it once they have seen the transport policy over https, and ignore it over
 * plain http (the local server). Other sites may not embed the app's files.
 */
export const COMMON_HEADERS = Object.freeze({
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "strict-origin-when-cross-origin",
  "Permissions-Policy": PERMISSIONS_POLICY,
  "Cross-Origin-Opener-Policy": "same-origin",
  "Cross-Origin-Resource-Policy": "same-origin",
  "Strict-Transport-Security": "max-age=31536000",
});

/** The name the policies give their report endpoint. */
export const REPORT_ENDPOINT = "csp";

export const isAssetPath = (pathname) => ASSET_PATHS.some((f) => pathname.startsWith(f));

/**
 * The headers of a response for `pathname`: the common ones and the content policy in its
 * header form, the pages' own under the asset folders and the app's (from its built
 * index.html) everywhere else. `reportTo` is the URL violation reports go to, if any.
 */
export function responseHeaders(pathname, { appPolicy, reportTo } = {}) {
  const meta = isAssetPath(pathname) ? PAGE_POLICY : appPolicy;
  const headers = { ...COMMON_HEADERS };
  if (meta) {
    headers["Content-Security-Policy"] = headerPolicy(meta, {
      reportTo: reportTo ? REPORT_ENDPOINT : undefined,
    });
  }
  if (reportTo) headers["Reporting-Endpoints"] = `${REPORT_ENDPOINT}="${reportTo}"`;
  return headers;
}
