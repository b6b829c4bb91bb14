import type { ActivityConfig } from "./config";
import { StateHolder } from "./stateHolder";

export type RouteKind = "page" | "dialog";

/** One screen on the navigator's stack. */
export interface Route {
  readonly id: number;
  /** The route name for named routes; absent for pages pushed directly (sub-pages). */
  readonly name?: string;
  readonly kind: RouteKind;
  /** The activity the screen shows. */
  readonly activity: ActivityConfig;
}

export interface NavigatorObserver {
  didPush(route: Route, previous: Route | undefined): void;
  didPop(route: Route, previous: Route | undefined): void;
}

/** Asked before the top route closes by a back action; false keeps it open. */
export type WillPop = () => Promise<boolean> | boolean;

/**
 * Asked to walk the route forward until it shows `pages` (its own steps as a history
 * entry knew them); answers whether it did.
 */
export type WillForward = (pages: readonly string[]) => boolean;

export interface LocalHistoryEntry {
  remove(): void;
}

/** What the navigator knows of one screen, enough to describe it in the browser's history. */
export interface StackEntry {
  readonly route: Route;
  /** The pages the screen walked itself, oldest first, up to the one it shows. */
  readonly pages: readonly string[];
  /** Local history entries open on it (an open drawer, search mode). */
  readonly locals: number;
}

interface RouteState {
  route: Route;
  willPop?: WillPop;
  willForward?: WillForward;
  /** Closers of local history entries (an open drawer, search mode), oldest first. */
  local: (() => void)[];
  /** The pages the route walks itself (a web view's), up to the current one. */
  pages: readonly string[];
}

const stepsOf = (pages: readonly string[]) => Math.max(pages.length - 1, 0);

/**
 * The most history steps the stack holds. A browser keeps only so many entries of a tab's
 * history (Chromium 50: one per step and the first screen's), dropping the oldest; past
 * this, the stack folds its oldest steps instead, so that each step keeps its entry.
 */
export const MAX_DEPTH = 48;

/**
 * The stack of screens. It knows its history depth (one step per screen above the first,
 * per local history entry and per page a screen walked itself), so the browser's history
 * can mirror it: back consumes one step and the navigator follows it.
 */
export class Navigator {
  private states: RouteState[] = [];
  private nextId = 1;
  private readonly observers: NavigatorObserver[] = [];
  /** The stack as the views see it. */
  readonly stack = new StateHolder<readonly Route[]>([], (a, b) => a === b);
  /** Counts changes of the stack or of any screen's steps (its value is a revision). */
  readonly changes = new StateHolder(0, (a, b) => a === b);

  constructor(private readonly resolve: (name: string) => ActivityConfig | undefined) {}

  addObserver(observer: NavigatorObserver): void {
    this.observers.push(observer);
  }

  get routes(): readonly Route[] {
    return this.stack.value;
  }

  get top(): Route | undefined {
    return this.states.at(-1)?.route;
  }

  get depth(): number {
    return this.states.reduce(
      (sum, s, i) => sum + (i === 0 ? 0 : 1) + s.local.length + stepsOf(s.pages),
      0,
    );
  }

  /**
   * Pushes the named route; an unknown name is the caller's error. `pages` are the steps
   * the screen starts at when it is reopened from the browser's history.
   */
  pushNamed(name: string, kind: RouteKind = "page", pages: readonly string[] = []): Route {
    const activity = this.resolve(name);
    if (!activity) throw new Error(`Could not find a generator for route "${name}"`);
    return this.pushRoute({ name, kind, activity }, pages);
  }

  /** Pushes a page without a route name. */
  pushPage(activity: ActivityConfig, kind: RouteKind = "page", pages: readonly string[] = []) {
    return this.pushRoute({ kind, activity }, pages);
  }

  private pushRoute(spec: Omit<Route, "id">, pages: readonly string[]): Route {
    const route: Route = Object.freeze({ ...spec, id: this.nextId++ });
    const previous = this.top;
    this.states.push({ route, local: [], pages: Object.freeze([...pages]) });
    this.fold();
    this.publish();
    for (const o of this.observers) o.didPush(route, previous);
    return route;
  }

  canPop(): boolean {
    return this.states.length > 1;
  }

  /** Removes the top route; the first route stays. */
  pop(): boolean {
    if (!this.canPop()) return false;
    const popped = this.states.pop()!;
    this.publish();
    for (const o of this.observers) o.didPop(popped.route, this.top);
    return true;
  }

  /** Pops `route` if it is on top (a screen closing itself). */
  popRoute(route: Route): boolean {
    return this.top === route ? this.pop() : false;
  }

  /** A back action: the top route's local entries first, then its own rule, then a pop. */
  async maybePop(): Promise<boolean> {
    const state = this.states.at(-1);
    if (!state) return false;
    const close = state.local.pop();
    if (close) {
      this.changed();
      close();
      return true;
    }
    if (!state.willPop && state.pages.length > 1) {
      // A screen not drawn yet (restored below the top) walks its recorded pages back.
      state.pages = Object.freeze(state.pages.slice(0, -1));
      this.changed();
      return true;
    }
    if (state.willPop && !(await state.willPop())) return true;
    if (this.states.at(-1) !== state) return true;
    return this.pop();
  }

  setWillPop(route: Route, willPop: WillPop | undefined): void {
    const state = this.stateOf(route);
    if (state) state.willPop = willPop;
  }

  setWillForward(route: Route, willForward: WillForward | undefined): void {
    const state = this.stateOf(route);
    if (state) state.willForward = willForward;
  }

  /** A forward action on the top route: it walks its own pages forward if it can. */
  walkForward(route: Route, pages: readonly string[]): boolean {
    const state = this.states.at(-1);
    if (state?.route !== route || !state.willForward) return false;
    return state.willForward(pages);
  }

  /** Adds an entry that the next back action removes first, calling `onRemove`. */
  addLocalHistoryEntry(route: Route, onRemove: () => void): LocalHistoryEntry {
    const state = this.stateOf(route);
    if (!state) return { remove() {} };
    const closer = () => onRemove();
    state.local.push(closer);
    this.changed();
    return {
      remove: () => {
        const i = state.local.indexOf(closer);
        if (i < 0) return;
        state.local.splice(i, 1);
        this.changed();
        onRemove();
      },
    };
  }

  /** The pages a route walked itself, oldest first, up to the current one. */
  pagesOf(route: Route): readonly string[] {
    return this.stateOf(route)?.pages ?? [];
  }

  /** Each page after the first is one history step of the route (a web view's pages). */
  setPages(route: Route, pages: readonly string[]): void {
    const state = this.stateOf(route);
    if (!state) return;
    if (state.pages.length === pages.length && state.pages.every((p, i) => p === pages[i])) return;
    state.pages = Object.freeze([...pages]);
    if (this.fold()) this.publish();
    else this.changed();
  }

  /** The stack with what each screen walked itself, bottom first. */
  describe(): readonly StackEntry[] {
    return this.states.map((s) => ({ route: s.route, pages: s.pages, locals: s.local.length }));
  }

  /**
   * Past the most steps, the oldest screen of one step (above the first, below the top)
   * leaves the stack, its step folded into the next: back from the screen above it goes
   * to the one below. Answers whether any did.
   */
  private fold(): boolean {
    const before = this.states.length;
    for (let i = 1; this.depth > MAX_DEPTH && i < this.states.length - 1;) {
      const { local, pages } = this.states[i];
      if (local.length > 0 || pages.length > 1) i++;
      else this.states.splice(i, 1);
    }
    return this.states.length < before;
  }

  private stateOf(route: Route): RouteState | undefined {
    return this.states.find((s) => s.route === route);
  }

  private publish(): void {
    this.stack.set(this.states.map((s) => s.route));
    this.changed();
  }

  private changed(): void {
    this.changes.set(this.changes.value + 1);
  }
}
