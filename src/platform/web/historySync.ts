import {
  addressOf,
  entryState,
  readEntryState,
  reopenable,
  sameRoute,
  screenAtAddress,
  type HistoryContext,
  type ReopenScreen,
  type ScreenRecord,
} from "../../core/historyState";
import type { Navigator } from "../../core/navigator";

export interface HistorySyncOptions extends HistoryContext {
  /** Where the app lives: the address of its first screen. */
  readonly base: string;
}

function push(navigator: Navigator, screen: ReopenScreen): void {
  if (screen.name !== undefined) navigator.pushNamed(screen.name, "page", screen.pages);
  else navigator.pushPage(screen.activity, "page", screen.pages);
}

const samePages = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((p, i) => p === b[i]);

/**
 * Keeps the browser's history in step with the navigator: one entry per history step
 * (screen, local entry, web-view page), each holding the whole stack as it stood there.
 *
 * - A step the app adds is pushed at once, inside the tap that caused it. Steps the app
 *   removes itself are dropped with history.go(-n) at the end of the task, so that a tap
 *   which closes one step and opens another (a drawer entry) reuses the entry in place.
 * - A traversal by the browser (back, forward, go(±n), a jump in its list) is followed:
 *   back walks the navigator down; forward reopens what back closed where this build
 *   can (a named route, a sub-page, a web view's next page) and goes back over the rest.
 * - At start the stack is rebuilt from the entry (a reload, a discarded tab), or from the
 *   address (a new tab); anything unreadable starts on the first screen.
 *
 * No entry is ever pushed from inside popstate.
 */
export class HistorySync {
  /** The entry the browser stands on, counted in steps above the app's first entry. */
  private index = 0;
  /** The entry our own history.go() is on its way to. */
  private pending: number | undefined;
  private removal: ReturnType<typeof setTimeout> | undefined;
  /** A traversal is being followed: the navigator's changes have their entries already. */
  private following = false;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly navigator: Navigator,
    private readonly options: HistorySyncOptions,
    private readonly win: Window = window,
  ) {
    this.start();
    win.addEventListener("popstate", (e) => {
      const state: unknown = e.state;
      this.queue = this.queue.then(() => this.follow(state));
    });
    navigator.changes.subscribe(() => this.sync());
  }

  private get history(): History {
    return this.win.history;
  }

  private write(how: "push" | "replace"): void {
    const stack = this.navigator.describe();
    const state = entryState(stack, this.index);
    const url = addressOf(stack, this.options.base, this.options);
    if (how === "push") this.history.pushState(state, "", url);
    else this.history.replaceState(state, "", url);
  }

  /** The first screen is already on the navigator; the rest comes from the entry or address. */
  private start(): void {
    const read = readEntryState(this.history.state);
    if (read.kind === "ours") {
      // A reload or a restored tab: the same screens again, not a user navigation.
      this.reopen(read.screens);
      this.settle(read.depth);
      return;
    }
    if (read.kind === "stale") {
      // Written by a build that this one cannot read: back to the app's first entry.
      this.settle(read.depth);
      return;
    }
    // A new start. An address naming a screen opens it over the first one, as if tapped;
    // any other state or address starts on the first screen.
    const fresh = this.history.state === null || this.history.state === undefined;
    const screen = fresh
      ? screenAtAddress(
          this.win.location.pathname,
          this.win.location.hash,
          this.options.base,
          this.options,
        )
      : undefined;
    this.index = 0;
    this.write("replace");
    if (screen && screen !== "home") {
      push(this.navigator, screen);
      this.index = this.navigator.depth;
      this.write("push");
    }
  }

  /** Pushes the screens above the first one that this build can rebuild. */
  private reopen(records: readonly ScreenRecord[]): void {
    const [first, ...rest] = records;
    const base = this.navigator.describe()[0];
    if (!first || !base || !sameRoute(first, base.route)) return;
    for (const record of rest) {
      const found = reopenable(record, this.options);
      if (!found) return;
      push(this.navigator, found.screen);
      if (!found.whole) return;
    }
  }

  /**
   * Starts on the entry at `depth` with what the navigator now holds; when fewer steps
   * could be rebuilt, goes back to the entry that shows just those.
   */
  private settle(depth: number): void {
    const have = this.navigator.depth;
    // A depth beyond the history's length was not written by this app: do not trust it.
    const behind = Math.min(depth, this.history.length - 1);
    this.index = behind;
    if (have >= behind) {
      this.index = have;
      this.write("replace");
    } else this.traverse(have - behind);
  }

  /** Follows a change of the navigator made by the app itself. */
  private sync(): void {
    if (this.following) return;
    const depth = this.navigator.depth;
    if (depth < this.index) {
      // Dropped at the end of the task: the same tap may still open a step in its place.
      this.removal ??= setTimeout(() => {
        this.removal = undefined;
        if (!this.following && this.navigator.depth < this.index) {
          this.traverse(this.navigator.depth - this.index);
        }
      }, 0);
      return;
    }
    if (this.removal !== undefined) {
      clearTimeout(this.removal);
      this.removal = undefined;
    }
    // The same number of steps (a tap that closed one and opened another): the entry
    // stays and now stands for what shows.
    if (depth === this.index) this.write("replace");
    while (this.index < depth) {
      this.index += 1;
      this.write("push");
    }
  }

  private traverse(steps: number): void {
    this.index += steps;
    this.pending = this.index;
    this.history.go(steps);
  }

  /** Follows the browser to the entry it reached. */
  private async follow(raw: unknown): Promise<void> {
    const ours = this.pending;
    this.pending = undefined;
    if (this.removal !== undefined) {
      clearTimeout(this.removal);
      this.removal = undefined;
    }
    const read = readEntryState(raw);
    if (read.kind !== "ours") {
      // An entry the app did not write (a fragment, a state written by hand): it stands
      // for what is shown now.
      this.write("replace");
      return;
    }
    const reached = read.depth;
    const from = this.index;
    this.index = reached;
    if (ours !== reached) {
      this.following = true;
      try {
        if (reached < from) await this.walkBack(reached);
        else if (reached > from) this.walkForward(read.screens);
      } finally {
        this.following = false;
      }
    }
    const depth = this.navigator.depth;
    // Steps the app skips (the error page's failed one) or cannot reopen are gone over.
    if (depth < this.index) this.traverse(depth - this.index);
    else this.write("replace");
  }

  private async walkBack(reached: number): Promise<void> {
    while (this.navigator.depth > reached) {
      const before = this.navigator.depth;
      await this.navigator.maybePop();
      if (this.navigator.depth >= before) return;
    }
  }

  /** Reopens, from the entry's records, what lies beyond the stack as it stands. */
  private walkForward(records: readonly ScreenRecord[]): void {
    const stack = this.navigator.describe();
    const top = stack.length - 1;
    for (const [i, entry] of stack.entries()) {
      const record = records[i];
      if (!record || !sameRoute(record, entry.route)) return;
      const wanted = record.p ?? [];
      if (!samePages(wanted, entry.pages)) {
        // Only the top screen walks on, through its own pages (a web view's next page).
        const walks =
          i === top &&
          entry.locals === 0 &&
          wanted.length > entry.pages.length &&
          samePages(wanted.slice(0, entry.pages.length), entry.pages);
        if (!walks || !this.navigator.walkForward(entry.route, wanted)) return;
      }
      // Local entries (a drawer, search mode) are not reopened.
      if ((record.l ?? 0) !== entry.locals) return;
    }
    for (const record of records.slice(stack.length)) {
      const found = reopenable(record, this.options);
      if (!found) return;
      push(this.navigator, found.screen);
      if (!found.whole) return;
    }
  }
}
