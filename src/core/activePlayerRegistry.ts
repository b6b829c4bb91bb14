import { StateHolder } from "./stateHolder";

/**
 * Which player screen owns the background audio: its route, "stopped" after a stop, or
 * "" once a "stopped" marker was cleared by the next navigation.
 */
export class ActivePlayerRegistry {
  readonly state = new StateHolder<string | undefined>(undefined, (a, b) => a === b);

  get activeId(): string | undefined {
    return this.state.value;
  }

  /** None leaves the current value as it is. */
  setActive(id: string | undefined): void {
    if (id === undefined) return;
    this.state.set(id);
  }
}

/** Holds the store identity; it accepts one value per run. */
export class StoreIdentityHolder<T> {
  private stored: { value: T } | undefined;

  store(value: T): void {
    if (this.stored) throw new Error("The store identity was already set");
    this.stored = { value };
  }

  get value(): T | undefined {
    return this.stored?.value;
  }
}
