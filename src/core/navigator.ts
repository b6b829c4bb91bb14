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

export interface LocalHistoryEntry {
  remove(): void;
}

interface RouteState {
  route: Route;
  willPop?: WillPop;
  /** Closers of local history entries (an open drawer, search mode), oldest first. */
  local: (() => void)[];
  /** History steps the route walks itself (a web view's pages). */
  extraDepth: number;
}

/**
 * The stack of screens. It knows its history depth (one step per screen above the first,
 * per local history entry and per step a screen walks itself), so the browser's history
 * can mirror it: back consumes one step and the navigator follows it.
 */
export class Navigator {
  private states: RouteState[] = [];
  private nextId = 1;
  private readonly observers: NavigatorObserver[] = [];
  /** The stack as the views see it. */
  readonly stack = new StateHolder<readonly Route[]>([], (a, b) => a === b);
  /** Changes whenever `depth` may have changed. */
  readonly depthChanges = new StateHolder(0, (a, b) => a === b);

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
      (sum, s, i) => sum + (i === 0 ? 0 : 1) + s.local.length + s.extraDepth,
      0,
    );
  }

  /** Pushes the named route; an unknown name is the caller's error. */
  pushNamed(name: string, kind: RouteKind = "page"): Route {
    const activity = this.resolve(name);
    if (!activity) throw new Error(`Could not find a generator for route "${name}"`);
    return this.pushRoute({ name, kind, activity });
  }

  /** Pushes a page without a route name. */
  pushPage(activity: ActivityConfig, kind: RouteKind = "page"): Route {
    return this.pushRoute({ kind, activity });
  }

  private pushRoute(spec: Omit<Route, "id">): Route {
    const route: Route = Object.freeze({ ...spec, id: this.nextId++ });
    const previous = this.top;
    this.states.push({ route, local: [], extraDepth: 0 });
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
      this.publishDepth();
      close();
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

  /** Adds an entry that the next back action removes first, calling `onRemove`. */
  addLocalHistoryEntry(route: Route, onRemove: () => void): LocalHistoryEntry {
    const state = this.stateOf(route);
    if (!state) return { remove() {} };
    const closer = () => onRemove();
    state.local.push(closer);
    this.publishDepth();
    return {
      remove: () => {
        const i = state.local.indexOf(closer);
        if (i < 0) return;
        state.local.splice(i, 1);
        this.publishDepth();
        onRemove();
      },
    };
  }

  /** The number of history steps a route walks itself, such as a web view's pages. */
  setExtraDepth(route: Route, steps: number): void {
    const state = this.stateOf(route);
    if (!state || state.extraDepth === steps) return;
    state.extraDepth = steps;
    this.publishDepth();
  }

  private stateOf(route: Route): RouteState | undefined {
    return this.states.find((s) => s.route === route);
  }

  private publish(): void {
    this.stack.set(this.states.map((s) => s.route));
    this.publishDepth();
  }

  private publishDepth(): void {
    this.depthChanges.set(this.depth);
  }
}
