export const OVERFLOW_AT = 4;

/** Up to three actions show as icons; from four on, two icons and the rest in a menu. */
export function splitActions<T>(actions: readonly T[]): {
  icons: readonly T[];
  overflow: readonly T[];
} {
  return actions.length >= OVERFLOW_AT
    ? { icons: actions.slice(0, 2), overflow: actions.slice(2) }
    : { icons: actions, overflow: [] };
}
