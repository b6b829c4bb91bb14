export type Unsubscribe = () => void;

/**
 * A published stream that remembers its latest value and gives it to each new listener
 * at once; every later value reaches every listener, equal or not.
 */
export class Published<T> {
  private latest: { value: T } | undefined;
  private readonly listeners = new Set<(value: T) => void>();

  constructor(...initial: [] | [T]) {
    if (initial.length > 0) this.latest = { value: initial[0] as T };
  }

  get hasValue(): boolean {
    return this.latest !== undefined;
  }

  /** The latest value, or undefined when nothing was published. */
  get value(): T | undefined {
    return this.latest?.value;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  add(value: T): void {
    this.latest = { value };
    for (const listener of [...this.listeners]) listener(value);
  }

  listen(listener: (value: T) => void): Unsubscribe {
    this.listeners.add(listener);
    if (this.latest) listener(this.latest.value);
    return () => this.listeners.delete(listener);
  }
}
