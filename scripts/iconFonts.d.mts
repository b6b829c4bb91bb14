export const ICON_FONTS_ALIAS: string;
export const ICON_FACES: Record<string, { file: string; source: string }>;
export function iconFontsDir(mode: string): string;
export function glyphsByFace(
  icons: readonly { fontFamily: string; codePoint: number }[],
): Record<string, Set<string>>;
export function writeIconFonts(
  icons: readonly { fontFamily: string; codePoint: number }[],
  dir: string,
): Promise<{ file: string; bytes: number; glyphs: number }[]>;
export function charactersOf(font: Uint8Array): Promise<Set<string>>;
