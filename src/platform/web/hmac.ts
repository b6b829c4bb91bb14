import type { HmacSha1 } from "../hmac";

/** HMAC-SHA1 through WebCrypto. */
export const subtleHmacSha1: HmacSha1 = {
  async sign(key, message) {
    const cryptoKey = await crypto.subtle.importKey(
      "raw",
      key as Uint8Array<ArrayBuffer>,
      { name: "HMAC", hash: "SHA-1" },
      false,
      ["sign"],
    );
    const digest = await crypto.subtle.sign("HMAC", cryptoKey, message as Uint8Array<ArrayBuffer>);
    return new Uint8Array(digest);
  },
};
