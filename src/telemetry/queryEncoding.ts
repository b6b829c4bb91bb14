/**
 * Form-encoded query components: letters, digits and "-._~" stay, a blank becomes "+",
 * every other UTF-8 byte is "%XX" in upper case. `URLSearchParams` differs on "~" and
 * "*", so queries are built here from their parts.
 */
export function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => "%" + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, "+");
}

export function buildQuery(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([key, value]) => `${formEncode(key)}=${formEncode(value)}`).join("&");
}

/** The UTF-8 bytes of a text (lone surrogates throw, as in encodeURIComponent). */
export function utf8(text: string): Uint8Array {
  const escaped = encodeURIComponent(text);
  const bytes: number[] = [];
  for (let i = 0; i < escaped.length; i++) {
    if (escaped[i] === "%") {
      bytes.push(parseInt(escaped.slice(i + 1, i + 3), 16));
      i += 2;
    } else bytes.push(escaped.charCodeAt(i));
  }
  return Uint8Array.from(bytes);
}

const URL_SAFE = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";

/** Base64 with the URL-safe alphabet and no "=" padding. */
export function base64UrlNoPad(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const chars = Math.min(4, Math.ceil(((bytes.length - i) * 8) / 6));
    for (let c = 0; c < chars; c++) out += URL_SAFE[(n >> (18 - 6 * c)) & 63];
  }
  return out;
}

/** "https://" + the authority of `baseUrl` (its own scheme is not used). */
export function httpsOrigin(baseUrl: string): string {
  const authority = baseUrl.replace(/^[a-zA-Z][a-zA-Z0-9+.-]*:\/\//, "").split(/[/?#]/)[0];
  return `https://${authority}`;
}
