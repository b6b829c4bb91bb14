// The builder endpoint's requests: loaded when the first of them goes out, after the
// first screen (the platform's http waits for that moment anyway).
import { ReplyTooLarge, type Http } from "../http";

/** A signal that aborts a request, and the reading of its body, after `ms`. */
function timeLimit(ms: number): AbortSignal {
  if (typeof AbortSignal.timeout === "function") return AbortSignal.timeout(ms);
  const controller = new AbortController();
  setTimeout(() => controller.abort(new DOMException("signal timed out", "TimeoutError")), ms);
  return controller.signal;
}

/**
 * The body's bytes, read up to `maxBytes`: a body that says or turns out to be longer is
 * cancelled there, so an endless or huge reply costs the app no more than the limit.
 */
export async function readAtMost(response: Response, maxBytes: number): Promise<Uint8Array> {
  const tooLarge = () => {
    response.body?.cancel().catch(() => {});
    return new ReplyTooLarge(maxBytes);
  };
  if (Number(response.headers.get("content-length")) > maxBytes) throw tooLarge();
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      reader.cancel().catch(() => {});
      throw new ReplyTooLarge(maxBytes);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

/**
 * A body as text by the charset its content type names (UTF-8, JSON's own, when it names
 * none). Bytes that are not text in that charset, or a charset no decoder knows, fail the
 * reply instead of passing on replacement characters.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? "")?.[1] ?? "utf-8";
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    throw new TypeError(`The reply's charset ${JSON.stringify(charset.slice(0, 40))} is unknown`);
  }
  return decoder.decode(bytes);
}

export const fetchHttp: Http = {
  async get(url, { timeoutMs, maxBytes }) {
    const response = await fetch(url, { cache: "no-store", signal: timeLimit(timeoutMs) });
    const bytes = await readAtMost(response, maxBytes);
    return {
      status: response.status,
      text: decodeBody(bytes, response.headers.get("content-type")),
    };
  },
  async send(url, timeoutMs) {
    // The endpoint's reply is not read, so it needs no CORS headers.
    await fetch(url, { mode: "no-cors", cache: "no-store", signal: timeLimit(timeoutMs) });
  },
};
