/** An id that cannot be parsed as an absolute URI. */
export class UriFormatError extends Error {
  override name = "UriFormatError";
}

// scheme ":" then no white space, controls, or characters a URI never holds unescaped.
// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const ABSOLUTE_URI = /^[a-zA-Z][a-zA-Z0-9+.-]*:[^\s"<>\\^`{|}\u0000-\u001f\u007f]+$/;
const BAD_ESCAPE = /%(?![0-9a-fA-F]{2})/;

/** The text as a stream URI; a station whose id is not one throws. */
export function parseUri(text: string): string {
  if (!ABSOLUTE_URI.test(text) || BAD_ESCAPE.test(text)) {
    throw new UriFormatError(`Invalid URI: ${JSON.stringify(text)}`);
  }
  return text;
}
