export const FONTS_DIR: string;
export const COPIED_FACES: Record<string, string>;
export const ARABIC_FACE: string;
export function arabicCharacters(): string;
