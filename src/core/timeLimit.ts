import type { Timers } from "../platform/timers";

/**
 * Settles as `request` does, or fails with `late()` once `ms` have passed, whichever comes
 * first; the timer is cancelled when the request settles in time.
 */
export function withinTime<T>(
  timers: Timers,
  ms: number,
  request: Promise<T>,
  late: () => Error,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = timers.after(ms, () => reject(late()));
    request.then(
      (value) => {
        timer.cancel();
        resolve(value);
      },
      (error: unknown) => {
        timer.cancel();
        reject(error);
      },
    );
  });
}
