// WARNING: this module is part of the first screen's bundle. The client is built from its
// parts so that only the integrations used are shipped.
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
  type ErrorEvent,
  type EventHint,
} from "@sentry/browser";
import type { ErrorReporter, ReportEvent, UncaughtKind } from "../errorReporter";

/** The mechanisms the SDK's own global handlers put on what they catch. */
const UNCAUGHT_MECHANISMS: Record<UncaughtKind, { type: string; handled: false }> = {
  error: { type: "auto.browser.global_handlers.onerror", handled: false },
  rejection: { type: "auto.browser.global_handlers.onunhandledrejection", handled: false },
};

/**
 * Error reporting over the real SDK. Its global handlers are left out on purpose: the
 * app's guarded zone captures every uncaught error once, so the SDK must not capture
 * them a second time. An empty DSN turns reporting off without any error.
 */
export function sentryReporter(): ErrorReporter {
  let enabled = false;
  return {
    async init(options, appRunner) {
      if (options.dsn !== "") {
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
        enabled = true;
        // Navigation breadcrumbs come from the navigator; the SDK's other breadcrumbs and
        // its release-health session join a moment later, off the first screen's path.
        setTimeout(
          () => void import("./sentryBreadcrumbs").then((m) => m.addDeferredIntegrations()),
          0,
        );
      }
      appRunner();
    },
    setUser(id) {
      if (enabled) setUser({ id });
    },
    setExtra(key, value) {
      if (enabled) setExtra(key, value);
    },
    captureException(error, hint) {
      if (enabled) captureException(error, hint === undefined ? undefined : { data: hint });
    },
    captureUncaught(error, kind) {
      // No hint data, so the tagging hook leaves the event untagged; the mechanism marks it
      // unhandled (release health then counts the session as unhandled).
      if (enabled) captureException(error, { mechanism: UNCAUGHT_MECHANISMS[kind] });
    },
    navigationBreadcrumb(kind, from, to) {
      if (enabled) addBreadcrumb({ category: "navigation", data: { state: kind, from, to } });
    },
  };
}
