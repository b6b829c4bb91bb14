import type { ActivityConfig } from "../core/config";
import { StateHolder } from "../core/stateHolder";

export type SearchState =
  | { readonly kind: "idle" }
  | {
      readonly kind: "searching";
      readonly results: readonly ActivityConfig[];
      readonly busy: boolean;
    }
  | { readonly kind: "failed" };

const IDLE: SearchState = Object.freeze({ kind: "idle" });
const FAILED: SearchState = Object.freeze({ kind: "failed" });

export interface SearchEngine {
  search(query: string): Promise<readonly ActivityConfig[]>;
}

export type ShownSearchState = Exclude<SearchState, { kind: "idle" }>;

/** Whether the panel covers the page body. */
export function showsResults(state: SearchState): state is ShownSearchState {
  return state.kind !== "idle";
}

/**
 * The results of a page's search. Searches are not cancelled: when queries follow each
 * other quickly, each publishes its outcome as it ends, so the last to finish wins.
 */
export class SearchResults {
  readonly state = new StateHolder<SearchState>(IDLE);
  private remembered: readonly ActivityConfig[] = [];
  /** Bumped by every empty query: a search started before it no longer shows. */
  private resets = 0;

  constructor(private readonly engine: SearchEngine) {}

  /** The last list found, shown (busy) while the next search runs. */
  get lastResults(): readonly ActivityConfig[] {
    return this.remembered;
  }

  async queryChanged(query: string): Promise<void> {
    if (query === "") {
      this.resets++;
      this.state.set(IDLE);
      return;
    }
    // A trailing blank after a word is the start of the next word, not a new query.
    if ([...query].length >= 2 && query.endsWith(" ")) return;
    const started = this.resets;
    this.state.set(searching(this.remembered, true));
    let found: readonly ActivityConfig[];
    try {
      found = await this.engine.search(query);
    } catch {
      if (started === this.resets) this.state.set(FAILED);
      return;
    }
    // Cleared (or closed) meanwhile: the page stays as the user left it.
    if (started !== this.resets) return;
    this.remembered = found;
    this.state.set(searching(found, false));
  }
}

function searching(results: readonly ActivityConfig[], busy: boolean): SearchState {
  return Object.freeze({ kind: "searching", results, busy });
}
