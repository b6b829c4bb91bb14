/** What the app reads and writes of an error event before it is sent. */
export interface ReportEvent {
  tags?: Record<string, string>;
  [key: string]: unknown;
}

/** How an uncaught error reached the guarded zone: thrown, or a promise left rejected. */
export type UncaughtKind = "error" | "rejection";

export interface ErrorReportingOptions {
  /** Empty turns reporting off. */
  readonly dsn: string;
  readonly release: string;
  readonly sampleRate: number;
  readonly beforeSend: (event: ReportEvent, hint: unknown) => ReportEvent | null;
}

export interface ErrorReporter {
  /** Sets the SDK up, then runs the app runner; completes when both are done. Only the first call sets it up. */
  init(options: ErrorReportingOptions, appRunner: () => void): Promise<void>;
  setUser(id: string): void;
  setExtra(key: string, value: string): void;
  /** Captures with the error's own stack; `hint` reaches the before-send hook. */
  captureException(error: unknown, hint?: unknown): void;
  /**
   * The guarded zone's catch-all: captures with the error's own stack and no hint, marked
   * unhandled, as the SDK's own handler of that kind marks what it catches. `atMs`: when
   * it happened, for an error kept from before the zone was there (now, without it).
   */
  captureUncaught(error: unknown, kind: UncaughtKind, atMs?: number): void;
  /** The SDK's record of a navigation, from one route name to another. */
  navigationBreadcrumb(
    kind: "push" | "pop",
    from: string | undefined,
    to: string | undefined,
  ): void;
}
