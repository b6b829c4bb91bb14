// WARNING: this module is part of the first screen's bundle.
import { PICTURE_AHEAD } from "../platform/launchScreen";

/**
 * The prerendered dashboard gives its lower tiles' pictures only as data-src / data-srcset,
 * so that the browser does not fetch them beside the first two. Once those are shown,
 * the ones near the visible part of the grid get their addresses here, while the app's
 * code is still on its way (the root does the same for the others as they come near).
 * Answers the addresses it gave, which the root keeps.
 */
export function showNearPictures(root: HTMLElement): Set<string> {
  const shown = new Set<string>();
  // Hidden while a restore brings back other screens: nothing of it will be seen.
  if (getComputedStyle(root).visibility === "hidden") return shown;
  for (const img of root.querySelectorAll<HTMLImageElement>("img[data-src]")) {
    const url = img.dataset.src!;
    if (img.hasAttribute("src") || !isNear(img)) continue;
    for (const source of img.parentElement!.querySelectorAll("source")) {
      if (source.dataset.srcset) source.srcset = source.dataset.srcset;
    }
    img.src = url;
    shown.add(url);
  }
  return shown;
}

function isNear(img: HTMLImageElement): boolean {
  const box = img.getBoundingClientRect();
  const scroller = img.closest(".screen-scroll, .screen-content") ?? document.documentElement;
  const view = scroller.getBoundingClientRect();
  const ahead = view.height * PICTURE_AHEAD;
  return box.height > 0 && box.bottom > view.top - ahead && box.top < view.bottom + ahead;
}
