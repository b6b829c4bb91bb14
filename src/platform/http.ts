export interface HttpResponse {
  status: number;
  /** The body decoded as text by the reply's charset. */
  text: string;
}

/** What bounds one request, so that no endpoint can hold or flood the app. */
export interface RequestLimits {
  /** The request is given up, and aborted, after this many milliseconds. */
  readonly timeoutMs: number;
  /** A body longer than this many bytes fails the call; the rest is not read. */
  readonly maxBytes: number;
}

/** A reply body over the limit: it was not read to its end, nor decoded. */
export class ReplyTooLarge extends Error {
  constructor(readonly maxBytes: number) {
    super(`The reply is larger than ${maxBytes} bytes`);
    this.name = "ReplyTooLarge";
  }
}

export interface Http {
  /**
   * A GET whose reply is read in full, within the limits, and decoded by its charset.
   * Fails on network errors, on the time limit, on a body over the size limit and on
   * bytes its charset cannot decode; never on a status.
   */
  get(url: string, limits: RequestLimits): Promise<HttpResponse>;
  /** A GET whose reply is not read (no-cors on the web), given up after `timeoutMs`. */
  send(url: string, timeoutMs: number): Promise<void>;
}
