export const FIRST_SCREEN_BUDGET: number;
export interface CountedFile {
  file: string;
  raw: number;
  gzip: number;
}
export function firstScreenBytes(dir: string): CountedFile[];
export const ICON_FONT_BUDGET: number;
export function iconFontBytes(dir: string): { file: string; bytes: number }[];
