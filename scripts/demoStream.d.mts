import type { ServerResponse } from "node:http";
export function stationLoop(slug: string): Buffer;
export function serveStream(
  res: ServerResponse,
  slug: string,
  options?: { stopAfterMs?: number },
): void;
export function streamSlug(pathname: string): string | undefined;
export interface DemoStreams {
  readonly mode: "play" | "stall" | "refuse";
  readonly requests: { slug: string; mode: "play" | "stall" | "refuse"; fresh: boolean }[];
  readonly openStreams: number;
  cut(): void;
  stall(): void;
  refuse(): void;
  restore(): void;
  reset(): void;
}
export const demoStreams: DemoStreams;
