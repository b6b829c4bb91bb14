import type { ComponentType, VNode } from "preact";
import { useEffect, useState } from "preact/hooks";

export interface LazyView<P> {
  (props: P): VNode | null;
  /** Starts loading the view's code ahead of its first drawing. */
  preload(): Promise<unknown>;
}

/**
 * A view whose code loads off the first screen's path: it draws nothing until its code is
 * there, then draws as the view itself. A failed load is tried again on the next drawing.
 */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): LazyView<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<unknown> | undefined;
  const preload = () =>
    (pending ??= load().then(
      (view) => (loaded = view),
      (error) => {
        pending = undefined;
        throw error;
      },
    ));
  const View = (props: P) => {
    const [, redraw] = useState(0);
    useEffect(() => {
      if (!loaded)
        preload().then(
          () => redraw((n) => n + 1),
          () => {},
        );
    }, []);
    const Loaded = loaded;
    return Loaded ? <Loaded {...props} /> : null;
  };
  View.preload = preload;
  return View;
}
