export function nginxConfig(options: {
  appPolicy: string;
  root: string;
  port?: number | string;
  /** Serve the build's .br copies too: needs the brotli static module loaded. */
  brotli?: boolean;
}): string;
