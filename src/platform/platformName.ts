export type PlatformName = "android" | "ios" | "other";

export function platformFromUserAgent(userAgent: string): PlatformName {
  if (/Android/i.test(userAgent)) return "android";
  if (/iPhone|iPad|iPod/i.test(userAgent)) return "ios";
  return "other";
}
