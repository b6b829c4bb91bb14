// Loaded after the first frame (see sentryReporter.ts): the SDK is most of what an error
// report costs, and nothing of it is needed to draw the first screen. The client is built
// from its parts so that only the integrations used are shipped.
import {
  BrowserClient,
  addBreadcrumb,
  captureException,
  dedupeIntegration,
  defaultStackParser,
  eventFiltersIntegration,
  functionToStringIntegration,
  getCurrentScope,
  httpContextIntegration,
  linkedErrorsIntegration,
  makeFetchTransport,
  setExtra,
  setUser,
  withScope,
  type ErrorEvent,
  type EventHint,
} from "@sentry/browser";
import type { ErrorReportingOptions, ReportEvent, UncaughtKind } from "../errorReporter";
import type { ReportingClient } from "./sentryReporter";

/** The mechanisms the SDK's own global handlers put on what they catch. */
const UNCAUGHT_MECHANISMS: Record<UncaughtKind, { type: string; handled: false }> = {
  error: { type: "auto.browser.global_handlers.onerror", handled: false },
  rejection: { type: "auto.browser.global_handlers.onunhandledrejection", handled: false },
};

/**
 * Sets the real SDK up. Its global handlers are left out on purpose: the app's guarded
 * zone captures every uncaught error once, so the SDK must not capture them a second time.
 */
export function startSentryClient(options: ErrorReportingOptions): ReportingClient {
  const client = new BrowserClient({
    dsn: options.dsn,
    release: options.release,
    sampleRate: options.sampleRate,
    beforeSend: (event: ErrorEvent, hint: EventHint) =>
      options.beforeSend(
        event as unknown as ReportEvent,
        hint.data,
      ) as unknown as ErrorEvent | null,
    transport: makeFetchTransport,
    stackParser: defaultStackParser,
    integrations: [
      eventFiltersIntegration(),
      functionToStringIntegration(),
      linkedErrorsIntegration(),
      dedupeIntegration(),
      httpContextIntegration(),
    ],
  });
  getCurrentScope().setClient(client);
  client.init();
  // Navigation breadcrumbs come from the navigator; the SDK's other breadcrumbs and its
  // release-health session join a moment later.
  setTimeout(() => void import("./sentryBreadcrumbs").then((m) => m.addDeferredIntegrations()), 0);
  /** A capture that waited for the SDK keeps the moment it happened. */
  const at = (atMs: number | undefined, capture: () => void) => {
    if (atMs === undefined) return capture();
    withScope((scope) => {
      scope.addEventProcessor((event) => ({ ...event, timestamp: atMs / 1000 }));
      capture();
    });
  };
  return {
    setUser: (id) => setUser({ id }),
    setExtra: (key, value) => setExtra(key, value),
    captureException(error, hint, atMs) {
      at(atMs, () => captureException(error, hint === undefined ? undefined : { data: hint }));
    },
    captureUncaught(error, kind, atMs) {
      // No hint data, so the tagging hook leaves the event untagged; the mechanism marks it
      // unhandled (release health then counts the session as unhandled).
      at(atMs, () => captureException(error, { mechanism: UNCAUGHT_MECHANISMS[kind] }));
    },
    navigationBreadcrumb(kind, from, to, atMs) {
      addBreadcrumb({
        category: "navigation",
        data: { state: kind, from, to },
        ...(atMs === undefined ? {} : { timestamp: atMs / 1000 }),
      });
    },
  };
}
