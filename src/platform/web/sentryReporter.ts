// WARNING: this module is part of the first screen's bundle. Avoid adding to it: the SDK
// itself (sentryClient.ts) loads after the first frame.
import type { ErrorReporter, ErrorReportingOptions, UncaughtKind } from "../errorReporter";
import type { DebugLog } from "../log";

/** The SDK once it is there; a call that waited for it carries the moment it was made. */
export interface ReportingClient {
  setUser(id: string): void;
  setExtra(key: string, value: string): void;
  captureException(error: unknown, hint: unknown, atMs?: number): void;
  captureUncaught(error: unknown, kind: UncaughtKind, atMs?: number): void;
  navigationBreadcrumb(
    kind: "push" | "pop",
    from: string | undefined,
    to: string | undefined,
    atMs?: number,
  ): void;
}

export type LoadClient = () => Promise<(options: ErrorReportingOptions) => ReportingClient>;

/** Errors kept while the SDK cannot be had (no network on a first visit): the oldest go. */
export const MAX_WAITING_CAPTURES = 100;

const loadSentry: LoadClient = () => import("./sentryClient").then((m) => m.startSentryClient);

/**
 * Error reporting behind a small facade. `init` sets the facade up and runs the app at
 * once; the SDK loads when `loadAfter` settles. Until it is there, every call (also one
 * made before `init`) waits in a queue and reaches the SDK in its order once it is ready:
 * none lost, none sent twice. An empty DSN turns reporting off without any error, and the
 * SDK is never fetched.
 */
export function sentryReporter(
  loadAfter: Promise<unknown>,
  log: DebugLog,
  load: LoadClient = loadSentry,
  now: () => number = Date.now,
): ErrorReporter {
  type Waiting = (client: ReportingClient) => void;
  // "new" until init: what comes before it (errors the page kept from its start) waits too.
  let state: "new" | "off" | "waiting" | "ready" = "new";
  let client: ReportingClient | undefined;
  let options: ErrorReportingOptions | undefined;
  let loading = false;
  const queue: { run: Waiting; capture: boolean }[] = [];

  const start = () => {
    if (loading || state !== "waiting" || !options) return;
    loading = true;
    const given = options;
    load().then(
      (create) => {
        client = create(given);
        state = "ready";
        for (const waiting of queue.splice(0)) waiting.run(client);
      },
      (error) => {
        // Tried again with the next capture; until then the queue keeps what came.
        loading = false;
        log.line(`Error reporting could not load: ${String(error)}`);
      },
    );
  };
  const call = (run: Waiting, capture = false) => {
    if (state === "ready") run(client!);
    else if (state !== "off") {
      queue.push({ run, capture });
      if (capture && queue.filter((q) => q.capture).length > MAX_WAITING_CAPTURES) {
        queue.splice(
          queue.findIndex((q) => q.capture),
          1,
        );
      }
    }
  };

  return {
    async init(given, appRunner) {
      if (state === "new" && given.dsn !== "") {
        options = given;
        state = "waiting";
        void loadAfter.then(start);
      } else if (state === "new") {
        state = "off";
        queue.length = 0;
      }
      appRunner();
    },
    setUser: (id) => call((c) => c.setUser(id)),
    setExtra: (key, value) => call((c) => c.setExtra(key, value)),
    captureException(error, hint) {
      if (state === "ready") return client!.captureException(error, hint);
      const at = now();
      call((c) => c.captureException(error, hint, at), true);
      if (state === "waiting" && !loading) void loadAfter.then(start);
    },
    captureUncaught(error, kind, atMs) {
      if (state === "ready") return client!.captureUncaught(error, kind, atMs);
      const at = atMs ?? now();
      call((c) => c.captureUncaught(error, kind, at), true);
      if (state === "waiting" && !loading) void loadAfter.then(start);
    },
    navigationBreadcrumb(kind, from, to) {
      if (state === "ready") return client!.navigationBreadcrumb(kind, from, to);
      const at = now();
      call((c) => c.navigationBreadcrumb(kind, from, to, at));
    },
  };
}
