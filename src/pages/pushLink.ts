import { isSchemeLink, remainderOf } from "./schemeLink";

/**
 * What opening a notification does. Pure, so that the service worker (which opens
 * launch URLs itself) and the page (which opens routes) decide alike.
 */
export type PushLinkDecision =
  | { readonly kind: "launch"; readonly url: string }
  | { readonly kind: "open"; readonly route: string }
  /** The data's "path" is missing or no text: a fault of the sender, to be reported. */
  | { readonly kind: "invalid"; readonly message: string }
  | { readonly kind: "none" };

/**
 * A launch URL decides alone: http(s) (case-sensitive) is launched, anything else does
 * nothing. Without one, a text "path" in the additional data that is a scheme link names
 * a route by its whole remainder (a push link has no sub-path). Data whose "path" is
 * missing or no text is invalid; no data at all does nothing.
 */
export function decidePushLink(
  launchUrl: string | undefined | null,
  additionalData: unknown,
  knownRoutes: ReadonlySet<string>,
): PushLinkDecision {
  if (launchUrl !== undefined && launchUrl !== null) {
    return launchUrl.startsWith("https://") || launchUrl.startsWith("http://")
      ? { kind: "launch", url: launchUrl }
      : { kind: "none" };
  }
  if (typeof additionalData !== "object" || additionalData === null) return { kind: "none" };
  const path = (additionalData as Record<string, unknown>).path;
  if (typeof path !== "string") {
    const type = path === null || path === undefined ? "null" : typeof path;
    return { kind: "invalid", message: `type '${type}' is not a subtype of type 'String' (path)` };
  }
  if (!isSchemeLink(path)) return { kind: "none" };
  const route = `/${remainderOf(path)}`;
  return knownRoutes.has(route) ? { kind: "open", route } : { kind: "none" };
}
