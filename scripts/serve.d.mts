import type { Server } from "node:http";
export function startServer(options: {
  dir: string;
  port: number;
  host?: string;
  headers?: Record<string, string>;
  /** Collect violation reports at REPORT_PATH and name it in the policies. */
  reportTo?: boolean;
}): Promise<Server>;
export const REPORT_PATH: string;
