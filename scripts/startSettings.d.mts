export function readEnvFile(path: string): Record<string, string>;
export function servedHostName(host: string | undefined): string;
export function demoStations(options: {
  port: number;
  host: string | undefined;
  effective: string | undefined;
  defaults: string | undefined;
}): string | undefined;
