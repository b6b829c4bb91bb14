import { StateHolder } from "../core/stateHolder";

export type SearchModeState = "closed" | "open";

/**
 * Whether a page's search field covers its app bar. The field itself follows the state:
 * it takes the keyboard focus on open and gives it up (hiding the keyboard) on close.
 */
export class SearchMode {
  readonly state = new StateHolder<SearchModeState>("closed");

  get isOpen(): boolean {
    return this.state.value === "open";
  }

  open(): void {
    this.state.set("open");
  }

  close(): void {
    this.state.set("closed");
  }
}
