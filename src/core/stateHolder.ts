import { dequal } from "dequal";

export type Listener<S> = (state: S) => void;
export type Unsubscribe = () => void;

/**
 * A small observable value. `set` drops a state equal to the current one, and
 * subscribers only see later changes: they read the current value directly.
 * Equality is deep by default; holders whose states compare otherwise pass their own.
 */
export class StateHolder<S> {
  private current: S;
  private readonly listeners = new Set<Listener<S>>();
  private closed = false;

  constructor(
    initial: S,
    private readonly equals: (a: S, b: S) => boolean = dequal,
  ) {
    this.current = initial;
  }

  get value(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  set(next: S): void {
    if (this.closed || this.equals(this.current, next)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  update(change: (current: S) => S): void {
    this.set(change(this.current));
  }

  subscribe(listener: Listener<S>): Unsubscribe {
    if (this.closed) return () => {};
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

/** Element-by-element identity, for lists of records that only equal themselves. */
export function sameElements<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}
