/** HMAC-SHA1 (RFC 2104): the 20-byte digest of `message` under `key`. */
export interface HmacSha1 {
  sign(key: Uint8Array, message: Uint8Array): Promise<Uint8Array>;
}
