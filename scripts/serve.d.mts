import type { Server } from "node:http";
export function startServer(options: {
  dir: string;
  port: number;
  host?: string;
  headers?: Record<string, string>;
  /**
   * The browser tests' server: collect violation reports at REPORT_PATH and name it in the
   * policies; flood a reply at FLOOD_PATH.
   */
  test?: boolean;
}): Promise<Server>;
export const REPORT_PATH: string;
export const FLOOD_PATH: string;
