export function nginxConfig(options: {
  appPolicy: string;
  root: string;
  port?: number | string;
}): string;
