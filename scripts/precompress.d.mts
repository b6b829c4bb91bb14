export const COMPRESSIBLE: RegExp;
export const GZIP_OPTIONS: { level: number };
export const PRECOMPRESSED: {
  encoding: string;
  suffix: string;
  compress(body: Buffer): Buffer;
}[];
export function precompress(dir: string): string[];
