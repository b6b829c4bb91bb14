export interface Artwork {
  file: string;
  box: { width: number; height: number };
  title?: string;
}
export const ARTWORK: Artwork[];
export function pixelSize(art: Artwork): { width: number; height: number };
