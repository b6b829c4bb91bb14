export interface Artwork {
  file: string;
  box: { width: number; height: number };
  title?: string;
  /** Pixels per CSS pixel of the saved file; SCALE when not given. */
  scale?: number;
}
export const ARTWORK: Artwork[];
export const SCALE: number;
export function pixelSize(art: Artwork): { width: number; height: number };
