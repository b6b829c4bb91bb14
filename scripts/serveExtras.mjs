// Routes the local server answers besides the built files.
// Each extra returns true when it answered the request.
import { serveStream, streamSlug } from "./demoStream.mjs";

export function extraRoutes(_context) {
  return (req, res, url) => {
    // The stations' demo streams (/radio/<slug>), so the radio plays without internet.
    const slug = streamSlug(url.pathname);
    if (slug === undefined || (req.method !== "GET" && req.method !== "HEAD")) return false;
    if (req.method === "HEAD") {
      res.writeHead(200, { "Content-Type": "audio/wav" }).end();
      return true;
    }
    // Tests ask for a stream that goes silent mid-play, on this same origin.
    const stopAfterMs = Number(url.searchParams.get("stopAfterMs")) || undefined;
    serveStream(res, slug, stopAfterMs ? { stopAfterMs } : undefined);
    return true;
  };
}
