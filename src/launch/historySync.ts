import { addressOf, entryDepth, entryState, type HistoryContext } from "../core/historyState";
import type { Navigator } from "../core/navigator";

type Reopen = typeof import("../core/historyReopen");

/** The part of the navigation API read here (where the browser has it). */
interface NavigationLike {
  readonly currentEntry: { readonly index: number } | null;
  entries(): readonly { readonly url: string | null }[];
}

export interface HistorySyncOptions extends HistoryContext {
  /** Where the app lives: the address of its first screen. */
  readonly base: string;
}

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
  private following = true;
  private queue: Promise<void>;
  /** What rebuilds screens (a restore, an address, forward), loaded beside the first screen. */
  private readonly reopen: Promise<Reopen | undefined>;
  /** Settles once the stack stands as the entry or the address has it. */
  readonly ready: Promise<void>;

  constructor(
    private readonly navigator: Navigator,
    private readonly options: HistorySyncOptions,
    private readonly win: Window = window,
  ) {
    this.reopen = import("../core/historyReopen").catch(() => undefined);
    this.ready = this.start().finally(() => (this.following = false));
    this.queue = this.ready;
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
  private async start(): Promise<void> {
    const raw: unknown = this.history.state;
    const fresh = raw === null || raw === undefined;
    if (!fresh) {
      const reopen = await this.reopen;
      const depth = entryDepth(raw);
      const read = reopen?.readEntryState(raw) ?? (depth === undefined ? undefined : { depth });
      if (read && "depth" in read) {
        // Steps claimed beyond the app's own entries behind this one were never written here.
        const behind = Math.min(read.depth, this.ownBehind());
        if (behind === read.depth && "screens" in read && read.screens.length > 1) {
          // A reload or a restored tab: the same screens again, not a user navigation.
          reopen?.reopenStack(this.navigator, read.screens, this.options);
        }
        // An entry that this build cannot read goes back to the app's first.
        return this.settle(behind);
      }
    }
    // A new start. An address naming a screen opens it over the first one, as if tapped;
    // any other state or address starts on the first screen.
    const { pathname, hash } = this.win.location;
    this.index = 0;
    this.write("replace");
    if (!fresh || (pathname === this.options.base && hash === "")) return;
    const reopen = await this.reopen;
    const screen = reopen?.screenAtAddress(pathname, hash, this.options.base, this.options);
    if (!reopen || !screen || screen === "home") return;
    reopen.pushScreen(this.navigator, screen);
    this.index = this.navigator.depth;
    this.write("push");
  }

  /**
   * How many entries before this one are the app's: those at its address up to another
   * site's, as the navigation API lists them (it shows this origin's only). Where the
   * browser lacks that API, the history's length bounds it.
   */
  private ownBehind(): number {
    const nav = (this.win as { navigation?: NavigationLike }).navigation;
    const at = nav?.currentEntry?.index ?? -1;
    if (at < 0) return this.history.length - 1;
    const entries = nav!.entries();
    const own = this.win.location.origin + this.options.base;
    let n = 0;
    while (n < at && entries[at - 1 - n].url?.startsWith(own)) n++;
    return n;
  }

  /**
   * Starts on the entry `behind` steps above the app's first with what the navigator now
   * holds; when fewer steps could be rebuilt, goes back to the entry that shows just those.
   */
  private settle(behind: number): void {
    const have = this.navigator.depth;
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

  private traverse(wanted: number): void {
    // Never back past the app's own entries, whatever an entry claimed.
    const steps = Math.max(wanted, -this.ownBehind());
    if (steps === 0) {
      // Nothing of the app's behind: this entry stands for what shows (go(0) would reload).
      this.index = this.navigator.depth;
      return this.write("replace");
    }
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
    const reached = entryDepth(raw);
    if (reached === undefined) {
      // An entry the app did not write (a fragment, a state written by hand): it stands
      // for what is shown now.
      this.write("replace");
      return;
    }
    const from = this.index;
    this.index = reached;
    if (ours !== reached) {
      this.following = true;
      try {
        if (reached < from) await this.walkBack(reached);
        else if (reached > from) await this.walkForward(raw);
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

  private async walkForward(raw: unknown): Promise<void> {
    const reopen = await this.reopen;
    const read = reopen?.readEntryState(raw);
    if (read?.kind === "ours") reopen!.walkForward(this.navigator, read.screens, this.options);
  }
}
