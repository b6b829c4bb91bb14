// The first screen in index.html: the dashboard rendered at build time by the app's own
// components (src/prerender.tsx), the built stylesheet inlined so that no stylesheet
// request stands before the first paint, and the markup's style attributes (which the
// content policy's style-src refuses) turned into rules of that inlined stylesheet.
import { createHash } from "node:crypto";
import { runnerImport, type InlineConfig, type Plugin, type Rolldown } from "vite";
import type { AppSettings } from "../src/core/settings.ts";
import { sourceHash } from "./csp.mjs";

/** Where index.html takes the prerendered dashboard. */
export const PRERENDER_SLOT = "<!--prerendered-dashboard-->";
/** The template holding the links to the whole stylesheets, added as the app starts. */
export const REST_STYLES_ID = "rest-styles";
/** Classes made from the prerendered markup's style attributes start with this. */
export const STYLE_CLASS_PREFIX = "s-";

export type FirstScreenCode = typeof import("../src/prerender.tsx");

export interface FirstScreenOptions {
  readonly settings: AppSettings;
  /** Every asset key the build ships, as the app's asset store lists them. */
  readonly assetKeys: readonly string[];
  /** The app's own code for it, loaded by loadFirstScreenCode. */
  readonly code: FirstScreenCode;
}

/**
 * Loads the build-time entry (src/prerender.tsx) with the build's own transform settings,
 * so that the components compile as in the app.
 */
export async function loadFirstScreenCode(
  transform: Pick<InlineConfig, "define" | "oxc" | "mode">,
): Promise<FirstScreenCode> {
  const { module } = await runnerImport<FirstScreenCode>("/src/prerender.tsx", {
    ...transform,
    logLevel: "error",
    // The markup needs no styles of its own: the page's stylesheet is inlined beside it.
    plugins: [
      {
        name: "orrelin-prerender-without-css",
        enforce: "pre",
        resolveId: (id) => (/\.css$/.test(id) ? "\0prerender-css" : undefined),
        load: (id) => (id === "\0prerender-css" ? "export {}" : undefined),
      },
    ],
  });
  return module;
}

/** Runs a step of the first screen; a configuration it cannot be drawn from names its field. */
export function drawing<T>(step: () => T): T {
  try {
    return step();
  } catch (error) {
    throw new Error(
      `The dashboard cannot be prerendered: ${error instanceof Error ? error.message : String(error)}`,
      { cause: error },
    );
  }
}

/** The base64 SHA-256 of a text, as a content policy's hash source takes it. */
export function sha256Base64(text: string): string {
  return createHash("sha256").update(text, "utf8").digest("base64");
}

/** The content policy's hash sources of every inline `<style>` element's text, in order. */
export function inlineStyleSources(html: string): string[] {
  return [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => sourceHash(m[1]));
}

const ENTITIES: Record<string, string> = { quot: '"', amp: "&", lt: "<", gt: ">", "#39": "'" };

function decodeAttribute(value: string): string {
  return value.replace(/&(quot|amp|lt|gt|#39);/g, (_, name: string) => ENTITIES[name]);
}

/** Splits declarations at the semicolons that stand outside quotes and parentheses. */
function declarations(style: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let quote = "";
  let start = 0;
  for (let i = 0; i < style.length; i++) {
    const c = style[i];
    if (quote) {
      if (c === quote) quote = "";
    } else if (c === '"' || c === "'") quote = c;
    else if (c === "(") depth++;
    else if (c === ")") depth--;
    else if (c === ";" && depth === 0) {
      out.push(style.slice(start, i));
      start = i + 1;
    }
  }
  out.push(style.slice(start));
  return out.map((d) => d.trim()).filter((d) => d !== "");
}

/**
 * Moves every `style="…"` of the markup into a class with the same declarations. They are
 * marked important so that they win over the stylesheet's own rules as a style attribute
 * would; the root's first render drops these classes and sets the same styles itself.
 */
export function extractStyleAttributes(markup: string): { markup: string; css: string } {
  const rules = new Map<string, string>();
  let out = "";
  let at = 0;
  const tag = /<([a-zA-Z][a-zA-Z0-9-]*)/g;
  for (let m = tag.exec(markup); m; m = tag.exec(markup)) {
    // Read the tag's attributes, honouring quotes: a value may hold ">".
    const from = m.index + m[0].length;
    let end = from;
    const attrs: { name: string; value?: string; text: string }[] = [];
    const attr = /\s+([^\s=>/]+)(?:="([^"]*)")?/y;
    for (;;) {
      attr.lastIndex = end;
      const a = attr.exec(markup);
      if (!a) break;
      attrs.push({ name: a[1], value: a[2], text: a[0] });
      end = attr.lastIndex;
    }
    const style = attrs.find((a) => a.name === "style");
    if (!style?.value) continue;
    const body = declarations(decodeAttribute(style.value))
      .map((d) => `${d} !important`)
      .join(";");
    const name =
      STYLE_CLASS_PREFIX +
      sha256Base64(body)
        .replace(/[^a-zA-Z0-9]/g, "")
        .slice(0, 8);
    rules.set(name, body);
    const kept = attrs.filter((a) => a !== style);
    const cls = kept.find((a) => a.name === "class");
    const rebuilt = kept
      .map((a) => (a === cls ? ` class="${a.value ? `${a.value} ` : ""}${name}"` : a.text))
      .join("");
    out += markup.slice(at, from) + rebuilt + (cls ? "" : ` class="${name}"`);
    at = end;
  }
  out += markup.slice(at);
  const css = [...rules].map(([name, body]) => `.${name}{${body}}`).join("\n");
  if (/<\//.test(css)) throw new Error("A prerendered style holds a closing tag");
  return { markup: out, css };
}

interface CssBlock {
  readonly prelude: string;
  /** Undefined for a statement ending in ";". */
  readonly body: string | undefined;
}

/** Index of the character closing what opens at `from` ("{", "("), honouring quotes. */
function closing(text: string, from: number, open: string, close: string): number {
  let depth = 0;
  let quote = "";
  for (let i = from; i < text.length; i++) {
    const c = text[i];
    if (quote) {
      if (c === "\\") i++;
      else if (c === quote) quote = "";
    } else if (c === '"' || c === "'") quote = c;
    else if (c === open) depth++;
    else if (c === close && --depth === 0) return i;
  }
  throw new Error(`Unbalanced "${open}" in the stylesheet`);
}

/** The top-level rules of a (minified) stylesheet. */
function cssBlocks(css: string): CssBlock[] {
  const out: CssBlock[] = [];
  let i = 0;
  while (i < css.length) {
    let j = i;
    let quote = "";
    for (; j < css.length; j++) {
      const c = css[j];
      if (quote) {
        if (c === quote) quote = "";
      } else if (c === '"' || c === "'") quote = c;
      else if (c === "(") j = closing(css, j, "(", ")");
      else if (c === "{" || c === ";") break;
    }
    const prelude = css.slice(i, j).trim();
    if (j >= css.length) {
      if (prelude) out.push({ prelude, body: undefined });
      break;
    }
    if (css[j] === ";") {
      out.push({ prelude, body: undefined });
      i = j + 1;
      continue;
    }
    const end = closing(css, j, "{", "}");
    out.push({ prelude, body: css.slice(j + 1, end) });
    i = end + 1;
  }
  return out;
}

/** Splits at the commas that stand outside parentheses and quotes. */
function topLevelList(text: string): string[] {
  const out: string[] = [];
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === "(") i = closing(text, i, "(", ")");
    else if (c === '"' || c === "'") i = text.indexOf(c, i + 1);
    else if (c === ",") {
      out.push(text.slice(start, i));
      start = i + 1;
    }
  }
  out.push(text.slice(start));
  return out.map((t) => t.trim());
}

/** What a page's markup holds that a selector may ask for. */
export interface MarkupNames {
  readonly classes: ReadonlySet<string>;
  readonly ids: ReadonlySet<string>;
  readonly tags: ReadonlySet<string>;
}

export function markupNames(html: string): MarkupNames {
  const classes = new Set<string>();
  for (const m of html.matchAll(/\sclass="([^"]*)"/g)) {
    for (const name of m[1].split(/\s+/)) if (name) classes.add(name);
  }
  const ids = new Set([...html.matchAll(/\sid="([^"]*)"/g)].map((m) => m[1]));
  const tags = new Set(
    [...html.matchAll(/<([a-zA-Z][a-zA-Z0-9-]*)/g)].map((m) => m[1].toLowerCase()),
  );
  for (const always of ["html", "head", "body"]) tags.add(always);
  return { classes, ids, tags };
}

/**
 * Whether a selector can match something in the markup: each class, id and element name
 * it requires is there. Pseudo-classes are left out of the test (a state like :active
 * may come later), and so is everything inside functional ones (:not(), :is(), ...).
 */
function mayMatch(selector: string, names: MarkupNames): boolean {
  let plain = selector;
  for (let open = plain.search(/:[\w-]+\(/); open >= 0; open = plain.search(/:[\w-]+\(/)) {
    const paren = plain.indexOf("(", open);
    plain = plain.slice(0, open) + plain.slice(closing(plain, paren, "(", ")") + 1);
  }
  plain = plain.replace(/\[[^\]]*\]/g, "").replace(/::?[\w-]+/g, "");
  for (const m of plain.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g))
    if (!names.classes.has(m[1])) return false;
  for (const m of plain.matchAll(/#(-?[_a-zA-Z][\w-]*)/g)) if (!names.ids.has(m[1])) return false;
  for (const m of plain.matchAll(/(?:^|[\s>+~])([a-zA-Z][\w-]*)/g)) {
    if (!names.tags.has(m[1].toLowerCase())) return false;
  }
  return true;
}

const GROUPING = /^@(media|supports|container|layer|document)\b/;

function subset(css: string, names: MarkupNames, keyframes: Set<string>): string {
  let out = "";
  const held: CssBlock[] = [];
  for (const block of cssBlocks(css)) {
    if (block.body === undefined) out += `${block.prelude};`;
    else if (GROUPING.test(block.prelude)) {
      const inner = subset(block.body, names, keyframes);
      if (inner) out += `${block.prelude}{${inner}}`;
    } else if (/^@(-webkit-)?keyframes\b/.test(block.prelude)) held.push(block);
    else if (block.prelude.startsWith("@")) out += `${block.prelude}{${block.body}}`;
    else {
      const selectors = topLevelList(block.prelude).filter((sel) => mayMatch(sel, names));
      if (selectors.length === 0) continue;
      out += `${selectors.join(",")}{${block.body}}`;
      for (const m of block.body.matchAll(/animation(?:-name)?:([^;}]*)/g)) {
        for (const word of m[1].split(/[\s,]+/)) keyframes.add(word);
      }
    }
  }
  // Animations a kept rule runs.
  for (const block of held) {
    const name = block.prelude.replace(/^@(-webkit-)?keyframes\s*/, "").trim();
    if (keyframes.has(name)) out += `${block.prelude}{${block.body}}`;
  }
  return out;
}

/**
 * The rules of a stylesheet that the markup can use, in their order: the first screen's
 * share of the built stylesheet. The whole stylesheet follows as the app starts.
 */
export function firstScreenCss(css: string, html: string): string {
  return subset(css, markupNames(html), new Set());
}

/**
 * The stylesheets of the code the page starts with: the entry's, and those of the chunks
 * the entry itself imports (the app, which it starts once the first screen is up).
 */
function startingStylesheets(bundle: Rolldown.OutputBundle): string[] {
  const chunks = Object.values(bundle).filter((c) => c.type === "chunk") as Rolldown.OutputChunk[];
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const entry = chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith(".html"));
  if (!entry) return [];
  const css = new Set<string>();
  const seen = new Set<string>();
  const visit = (file: string) => {
    const chunk = byFile.get(file);
    if (!chunk || seen.has(file)) return;
    seen.add(file);
    for (const sheet of chunk.viteMetadata?.importedCss ?? []) css.add(sheet);
    chunk.imports.forEach(visit);
  };
  visit(entry.fileName);
  entry.dynamicImports.forEach(visit);
  return [...css];
}

/**
 * The build's first screen: the prerendered dashboard goes into index.html, and the share
 * of the starting code's built stylesheets that it uses (plus the rules of the markup's
 * styles) into a `<style>` in the head; the whole stylesheets follow as the app starts.
 * They stay out of the chunks' preload lists, which would otherwise fetch them at once.
 */
export function firstScreen(options: FirstScreenOptions): Plugin {
  let inlined: string[] = [];
  return {
    name: "orrelin-first-screen",
    apply: "build",
    config: () => ({
      build: {
        modulePreload: {
          // Every browser the build targets knows modulepreload; one that does not still
          // loads each chunk when it is imported.
          polyfill: false,
          resolveDependencies: (_file, deps) => deps.filter((dep) => !inlined.includes(dep)),
        },
      },
    }),
    generateBundle: {
      // Before the chunks' preload lists are written out.
      order: "pre",
      handler(_options, bundle) {
        inlined = startingStylesheets(bundle);
      },
    },
    transformIndexHtml: {
      order: "post",
      async handler(html, ctx) {
        if (!html.includes(PRERENDER_SLOT)) throw new Error(`index.html has no ${PRERENDER_SLOT}`);
        const { code, settings, assetKeys } = options;
        const markup = drawing(() => code.renderFirstScreen(settings, assetKeys));
        const rendered = extractStyleAttributes(markup);
        const sources = inlined.map((file) => {
          const asset = ctx.bundle?.[file];
          if (asset?.type !== "asset")
            throw new Error(`The stylesheet ${file} is not in the bundle`);
          return String(asset.source);
        });
        // The stylesheets stand in the page's style only (and in the template below).
        let page = html.replace(PRERENDER_SLOT, () => rendered.markup);
        for (const file of inlined) {
          page = page.replace(
            new RegExp(`\\s*<link rel="stylesheet"[^>]*href="/${file}"[^>]*>`),
            "",
          );
        }
        const css = `${firstScreenCss(sources.join("\n"), page)}\n${rendered.css}`;
        const links = inlined
          .map((file) => `<link rel="stylesheet" crossorigin href="/${file}">`)
          .join("");
        // The whole stylesheets, for everything past the first screen, join as the app starts.
        const rest = `<template id="${REST_STYLES_ID}">${links}</template>`;
        return (
          page
            .replace("</head>", () => `  <style>${css}</style>\n    ${rest}\n  </head>`)
            // The pictures come first; the entry only holds taps until the app starts.
            .replace(
              /<script type="module"(?![^>]*fetchpriority)/g,
              '<script type="module" fetchpriority="low"',
            )
        );
      },
    },
  };
}
