export interface HttpResponse {
  status: number;
  /** The body decoded as text by the reply's charset. */
  text: string;
}

export interface Http {
  /** A GET whose reply is read in full. Fails on network errors, never on a status. */
  get(url: string): Promise<HttpResponse>;
  /** A GET whose reply is not read (no-cors on the web). */
  send(url: string): Promise<void>;
}
