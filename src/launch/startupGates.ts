// WARNING: this module is part of the first screen's bundle.

/** Settles once the frame being drawn now is on screen (two animation frames later). */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
  );
}

/** Settles in a later task, so that what follows does not lengthen the current one. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** `gate`, or `capMs` from now at the latest, whichever comes first. */
export function atLatest(gate: Promise<unknown>, capMs: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, capMs);
    void gate.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** The page's load event (every eagerly loaded picture is in). */
export function pageLoaded(): Promise<void> {
  return new Promise((resolve) =>
    document.readyState === "complete"
      ? resolve()
      : addEventListener("load", () => resolve(), { once: true }),
  );
}

/** How long a page that draws nothing (a tab opened in the background) holds the app back. */
export const UNSEEN_WAIT_MS = 3_000;

/**
 * The first screen is on screen: a frame of it has been drawn, and the pictures it asks
 * for are decoded (or failed) and drawn too, or `capMs` has passed since. A page that
 * draws no frame at all (hidden) is let go after UNSEEN_WAIT_MS.
 */
export function firstScreenShown(capMs: number): Promise<void> {
  const drawn = atLatest(afterNextPaint(), UNSEEN_WAIT_MS);
  const pictures = [...document.querySelectorAll("img")];
  // Decoded means ready to be drawn; a picture that fails counts as arrived.
  const arrived = Promise.all(
    pictures.filter((img) => img.currentSrc || img.src).map((img) => img.decode().catch(() => {})),
  );
  return Promise.all([drawn, atLatest(arrived.then(afterNextPaint), capMs)]).then(() => undefined);
}

/**
 * How many idle periods in a row, each whole (40 ms free or more: nothing ran or was drawn
 * in it), make the page settled once it is loaded: about 1.5 s of a quiet main thread.
 */
export const SETTLE_QUIET_PERIODS = 30;
/** How long after the load the start's later work waits at most for that quiet. */
export const SETTLE_WAIT_MS = 5_000;

/**
 * After `firstFrame`: once the page is loaded and its main thread then quiet for
 * `quietPeriods` whole idle periods (a browser without idle callbacks waits SETTLE_WAIT_MS), at most
 * SETTLE_WAIT_MS after the load, or at the first tap or key press, whichever comes first.
 * The moment for the start's work that nothing on screen waits for: it never stands beside
 * the page's own.
 */
export function settledAfter(
  firstFrame: Promise<void>,
  quietPeriods = SETTLE_QUIET_PERIODS,
): Promise<void> {
  return firstFrame.then(
    () =>
      new Promise<void>((resolve) => {
        // Called with an event or a deadline at times: the value is never read.
        const go = resolve as () => void;
        // Left in place after: a settled promise ignores every later call.
        addEventListener("pointerdown", go, true);
        addEventListener("keydown", go, true);
        let whole = 0;
        const quiet = (idle: IdleDeadline) =>
          (whole = idle.timeRemaining() < 40 ? 0 : whole + 1) < quietPeriods
            ? requestIdleCallback(quiet)
            : go();
        void pageLoaded().then(() => {
          setTimeout(go, SETTLE_WAIT_MS);
          // Not in every browser.
          window.requestIdleCallback?.(quiet);
        });
      }),
  );
}
