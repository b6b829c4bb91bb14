import { PAGES_FOLDER } from "../../deploy/documents.mjs";
import type { ActivityConfig } from "./config";
import type { StackEntry } from "./navigator";

/**
 * What one entry of the browser's history holds: the whole stack of screens as it stood
 * there, so that a reload (or a tab the phone discarded) rebuilds the same screens and a
 * forward press can reopen what a back press closed. Entries are read back from outside
 * input (anything on the origin can write a state), so reading them checks every field.
 */

/** One screen as an entry records it. */
export interface ScreenRecord {
  /** A named route's name. */
  readonly n?: string;
  /** An unnamed page route (a sub-page): its activity's route … */
  readonly a?: string;
  /** … and the file it opened with. */
  readonly k?: string;
  /** The pages the screen walked itself (a content page's), oldest first, up to the shown one. */
  readonly p?: readonly string[];
  /** Local history entries open on it (drawer, search mode). */
  readonly l?: number;
}

export interface EntryState {
  /** Marks the app's own entries and their format. */
  readonly orrelin: typeof FORMAT;
  /** The entry's place above the app's first entry: one per history step. */
  readonly orrelinDepth: number;
  readonly screens: readonly ScreenRecord[];
}

export const FORMAT = 2;
/** Limits on what is read back: far beyond any real stack, small enough to check quickly. */
export const MAX_SCREENS = 64;
export const MAX_PAGES = 64;
const MAX_DEPTH = MAX_SCREENS * (MAX_PAGES + 8);

/** What a reading of an entry's state found. */
export type ReadState =
  | { readonly kind: "ours"; readonly depth: number; readonly screens: readonly ScreenRecord[] }
  /** The app's own entry that this build cannot read (an older format): its depth is known. */
  | { readonly kind: "stale"; readonly depth: number }
  /** Nothing, or a state the app did not write. */
  | { readonly kind: "foreign" };

/** What the app's history needs of the build: routes, files and where the app lives. */
export interface HistoryContext {
  /** The route of the first screen. */
  readonly initialRoute: string;
  /** The activity a route name stands for. */
  readonly resolve: (route: string) => ActivityConfig | undefined;
  /** Whether the build ships an asset under this key. */
  readonly has: (key: string) => boolean;
  /** The page shown in place of one that failed; it lies outside every activity's folder. */
  readonly errorPageKey: string;
}

/** A screen to push again, checked against this build. */
export interface ReopenScreen {
  readonly name?: string;
  readonly activity: ActivityConfig;
  readonly pages: readonly string[];
}

export const FILE_PREFIX = "file:///";

export function recordOf(entry: StackEntry): ScreenRecord {
  const { route, pages, locals } = entry;
  const record: { n?: string; a?: string; k?: string; p?: string[]; l?: number } = {};
  if (route.name !== undefined) record.n = route.name;
  else {
    record.a = route.activity.route;
    if (route.activity.kind === "CustomPageActivity") record.k = route.activity.htmlPath;
  }
  if (pages.length > 0) record.p = [...pages];
  if (locals > 0) record.l = locals;
  return record;
}

export function entryState(stack: readonly StackEntry[], depth: number): EntryState {
  return { orrelin: FORMAT, orrelinDepth: depth, screens: stack.map(recordOf) };
}

/** The depth of an entry the app wrote (in any format it used), read without its screens. */
export function entryDepth(raw: unknown): number | undefined {
  const depth = (raw as { orrelinDepth?: unknown } | null)?.orrelinDepth;
  const valid = typeof depth === "number" && Number.isInteger(depth);
  return valid && depth >= 0 && depth <= MAX_DEPTH ? depth : undefined;
}

/**
 * The routes an entry's screens name, read before the configuration is there to check the
 * entry (a restore starts loading their screens' code early): the names of named routes
 * and the activity routes of sub-pages, in order, at most MAX_SCREENS.
 */
export function screenRoutes(raw: unknown): string[] {
  const screens = (raw as { screens?: unknown } | null)?.screens;
  if (!Array.isArray(screens)) return [];
  return (screens.slice(0, MAX_SCREENS) as (ScreenRecord | null)[]).flatMap((screen) => {
    const route: unknown = screen?.n ?? screen?.a;
    return typeof route === "string" ? [route] : [];
  });
}

// ---- Addresses: one stable path per screen ----

/** The route's file name within its folder, when the screen shows another page than its own. */
function pageInAddress(entry: StackEntry, ctx: HistoryContext): string | undefined {
  const { activity } = entry.route;
  if (activity.kind !== "CustomPageActivity") return undefined;
  const own = ctx.resolve(activity.route);
  const current = entry.pages.at(-1) ?? FILE_PREFIX + activity.htmlPath;
  if (own?.kind !== "CustomPageActivity" || current === FILE_PREFIX + own.htmlPath) {
    return undefined;
  }
  const key = current.slice(FILE_PREFIX.length).split("#")[0];
  const folder = `${PAGES_FOLDER}${activity.route}/`;
  return key.startsWith(folder) ? key.slice(folder.length) : undefined;
}

/**
 * The address of the screen on top: the app's base for the first screen, else the base
 * and the route's name, with the page of a content page after "#" when it is not the
 * page's own first file.
 */
export function addressOf(stack: readonly StackEntry[], base: string, ctx: HistoryContext): string {
  const top = stack.at(-1);
  if (!top || stack.length === 1) return base;
  const path = base + top.route.activity.route.slice(1);
  const page = pageInAddress(top, ctx);
  return page === undefined ? path : `${path}#${encodeURI(page)}`;
}
