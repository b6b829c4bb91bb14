/** What the app reads and writes of an error event before it is sent. */
export interface ReportEvent {
  tags?: Record<string, string>;
  [key: string]: unknown;
}

export interface ErrorReportingOptions {
  /** Empty turns reporting off. */
  readonly dsn: string;
  readonly release: string;
  readonly sampleRate: number;
  readonly beforeSend: (event: ReportEvent, hint: unknown) => ReportEvent | null;
}

export interface ErrorReporter {
  /** Sets the SDK up, then runs the app runner; completes when both are done. */
  init(options: ErrorReportingOptions, appRunner: () => void): Promise<void>;
  setUser(id: string): void;
  setExtra(key: string, value: string): void;
  /** Captures with the error's own stack; `hint` reaches the before-send hook. */
  captureException(error: unknown, hint?: unknown): void;
  /** The SDK's record of a navigation, from one route name to another. */
  navigationBreadcrumb(
    kind: "push" | "pop",
    from: string | undefined,
    to: string | undefined,
  ): void;
}
