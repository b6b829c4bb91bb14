import { useEffect, useState } from "preact/hooks";
import type { StateHolder } from "../core/stateHolder";

/** The holder's current value; the view redraws on every later change. */
export function useHolder<S>(holder: StateHolder<S>): S {
  const [, redraw] = useState(0);
  useEffect(() => {
    redraw((n) => n + 1);
    return holder.subscribe(() => redraw((n) => n + 1));
  }, [holder]);
  return holder.value;
}
