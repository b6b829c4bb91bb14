import type { Navigator } from "../../core/navigator";

interface EntryState {
  orrelinDepth: number;
}

function depthOf(state: unknown): number {
  const depth = (state as EntryState | null)?.orrelinDepth;
  return typeof depth === "number" ? depth : 0;
}

/**
 * Keeps the browser's history in step with the navigator: one entry per history step
 * (screen, local entry, web-view page). A step the app adds is pushed at once, inside the
 * tap that caused it; back consumes an entry and the navigator follows. Steps the app
 * removes itself are dropped with history.go(-n), whose popstate is then ignored. No
 * entry is ever pushed from inside popstate.
 */
export class HistorySync {
  private index: number;
  /** A traversal of our own is under way; its popstate is not a back press. */
  private traversing = false;

  constructor(
    private readonly navigator: Navigator,
    private readonly win: Window = window,
  ) {
    // The stack starts at its first screen, also after a reload deep in the history.
    this.index = 0;
    win.history.replaceState({ orrelinDepth: 0 } satisfies EntryState, "");
    win.addEventListener("popstate", (e) => void this.onPopState(e.state));
    navigator.depthChanges.subscribe(() => this.sync());
  }

  private sync(): void {
    if (this.traversing) return;
    const depth = this.navigator.depth;
    while (this.index < depth) {
      this.index += 1;
      this.win.history.pushState({ orrelinDepth: this.index } satisfies EntryState, "");
    }
    if (this.index > depth) {
      const steps = depth - this.index;
      this.index = depth;
      this.traversing = true;
      this.win.history.go(steps);
    }
  }

  private async onPopState(state: unknown): Promise<void> {
    const reached = depthOf(state);
    if (this.traversing) {
      this.traversing = false;
      this.index = reached;
      this.sync();
      return;
    }
    const backs = this.index - reached;
    this.index = reached;
    for (let i = 0; i < backs; i++) await this.navigator.maybePop();
    this.sync();
  }
}
