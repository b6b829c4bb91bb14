import type { Server } from "node:http";
export function startServer(options: {
  dir: string;
  port: number;
  host?: string;
  headers?: Record<string, string>;
}): Promise<Server>;
