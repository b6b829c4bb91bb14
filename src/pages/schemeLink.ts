/**
 * The app's own link scheme: "zorvaneV3://" or "zorvanev3://" exactly (no other
 * capitalisation), followed by a route name and an optional sub-path.
 */
export const SCHEME_PREFIXES = ["zorvaneV3://", "zorvanev3://"] as const;

export function isSchemeLink(text: string): boolean {
  return SCHEME_PREFIXES.some((prefix) => text.startsWith(prefix));
}

/** The text after the first "://", up to the next "://" if there is one. */
export function remainderOf(link: string): string {
  const start = link.indexOf("://") + 3;
  const next = link.indexOf("://", start);
  return next < 0 ? link.slice(start) : link.slice(start, next);
}

export interface SchemeTarget {
  /** "/" + the route name. */
  readonly route: string;
  /** From the first "/" of the remainder on; empty when it has none. */
  readonly subPath: string;
}

export function parseSchemeLink(link: string): SchemeTarget {
  const remainder = remainderOf(link);
  const slash = remainder.indexOf("/");
  return slash < 0
    ? { route: `/${remainder}`, subPath: "" }
    : { route: `/${remainder.slice(0, slash)}`, subPath: remainder.slice(slash) };
}
