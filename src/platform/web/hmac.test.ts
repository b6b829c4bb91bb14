import { describe, expect, it } from "vitest";
import { subtleHmacSha1 } from "./hmac";

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");
const text = (s: string) => new TextEncoder().encode(s);

describe("subtleHmacSha1", () => {
  // Test cases 1 and 2 of RFC 2202.
  it.each([
    [new Uint8Array(20).fill(0x0b), text("Hi There"), "b617318655057264e28bc0b6fb378c8ef146be00"],
    [
      text("Jefe"),
      text("what do ya want for nothing?"),
      "effcdf6ae5eb2fa2d27416d5f184df9c259a7c79",
    ],
  ])("signs RFC 2202 vector %#", async (key, message, digest) => {
    expect(hex(await subtleHmacSha1.sign(key, message))).toBe(digest);
  });
});
