// WARNING: this module is part of the first screen's bundle.

/**
 * The addresses of the tile pictures the launch screen carries in its markup (every
 * tile's on a start at Home, so that the browser asks for them all at once), which the
 * root keeps as they are when it draws over them.
 */
export function launchPictures(root: HTMLElement): Set<string> {
  return new Set(
    [...root.querySelectorAll<HTMLImageElement>(".tile-image[src]")].map((img) =>
      img.getAttribute("src")!,
    ),
  );
}
