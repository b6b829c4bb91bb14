import type { ServerResponse } from "node:http";
export function stationLoop(slug: string): Buffer;
export function serveStream(
  res: ServerResponse,
  slug: string,
  options?: { stopAfterMs?: number },
): void;
export function streamSlug(pathname: string): string | undefined;
