export const FIRST_SCREEN_BUDGET: number;
export interface CountedFile {
  file: string;
  raw: number;
  gzip: number;
}
export function firstScreenBytes(dir: string): CountedFile[];
