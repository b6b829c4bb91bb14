// WARNING: this module is part of the first screen's bundle.

/** The controls of the prerendered first screen a tap can reach. */
const CONTROLS = "button, a[href], [role=button], input, select, textarea, summary";

export interface LaunchTaps {
  /** The root is attached: the first tap held (if any) is performed now. */
  release(): void;
  /** The root never comes (a fatal error): held taps are dropped. */
  drop(): void;
}

/**
 * The prerendered dashboard is on screen before the app's root runs. A tap on one of its
 * controls meanwhile is held, and performed on the same control once the root is attached.
 * Only the first is kept: later taps were aimed at a screen that the first one changes,
 * and a control tapped again because nothing happened is still opened once.
 */
export function holdLaunchTaps(root: HTMLElement): LaunchTaps {
  let held: { control: Element; path: number[] } | undefined;
  const onClick = (event: Event) => {
    const control = (event.target as Element | null)?.closest?.(CONTROLS);
    if (!control || !root.contains(control)) return;
    event.preventDefault();
    event.stopPropagation();
    held ??= { control, path: pathOf(control, root) };
  };
  root.addEventListener("click", onClick, true);
  const stop = () => root.removeEventListener("click", onClick, true);
  return {
    release() {
      stop();
      const tap = held;
      held = undefined;
      if (!tap) return;
      // The root draws over the prerendered elements, so the control is normally the same
      // element; where it was replaced, the element in its place is.
      const target = tap.control.isConnected ? tap.control : elementAt(root, tap.path);
      if (target instanceof HTMLElement) target.click();
    },
    drop() {
      stop();
      held = undefined;
    },
  };
}

function pathOf(element: Element, root: Element): number[] {
  const path: number[] = [];
  for (let at: Element | null = element; at && at !== root; at = at.parentElement) {
    path.unshift(Array.prototype.indexOf.call(at.parentElement?.children ?? [], at));
  }
  return path;
}

function elementAt(root: Element, path: readonly number[]): Element | undefined {
  let at: Element | undefined = root;
  for (const i of path) at = at?.children[i];
  return at;
}
