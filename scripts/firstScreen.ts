// The first screen in index.html: the dashboard rendered at build time by the app's own
// components (src/prerender.tsx), the built stylesheet inlined so that no stylesheet
// request stands before the first paint, and the markup's style attributes (which the
// content policy's style-src refuses) turned into rules of that inlined stylesheet.
import { createHash } from "node:crypto";
import { selectAll, selectOne } from "css-select";
import {
  AttributeAction,
  isTraversal,
  parse as parseSelector,
  SelectorType,
  type Selector,
} from "css-what";
import render from "dom-serializer";
import { Element, isComment, Text, type ChildNode, type Document } from "domhandler";
import { append, appendChild, filter, findAll, removeElement } from "domutils";
import { parseDocument } from "htmlparser2";
import postcss, { type AtRule, type Container } from "postcss";
import { runnerImport, type InlineConfig, type Plugin, type Rolldown } from "vite";
import type { AppSettings } from "../src/core/settings.ts";
import { STYLE_CLASS_PREFIX } from "../src/launch/prerenderedStyles.ts";
import { sourceHash } from "./csp.mjs";

/** Where index.html takes the prerendered dashboard. */
export const PRERENDER_SLOT = "<!--prerendered-dashboard-->";
/** Classes made from the prerendered markup's style attributes start with this. */
export { STYLE_CLASS_PREFIX };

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

/**
 * The document for an address inside the app other than its start (a screen's address,
 * which a reload or a reopened tab asks for): index.html marked `data-screen`, so that the
 * dashboard it carries stays hidden until the root has drawn the screens it brings back,
 * and without the addresses of its lazily loaded (lower) tiles' pictures, which that hidden
 * dashboard would fetch beside the screens on top.
 */
export function screenMarkup(html: string): string {
  const marked = html.replace(/<html\b/, "<html data-screen");
  if (marked === html) throw new Error("index.html has no <html> element to mark");
  return marked.replace(/<picture>[\s\S]*?<\/picture>/g, (picture) =>
    /\sloading="lazy"/.test(picture) ? picture.replace(/\s(?:src|srcset)="[^"]*"/g, "") : picture,
  );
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

/**
 * Moves every `style="…"` of the markup into a class with the same declarations. They are
 * marked important so that they win over the stylesheet's own rules as a style attribute
 * would; before the root attaches, the page gives each element those styles as its own
 * and drops the class (src/launch/prerenderedStyles.ts).
 */
export function extractStyleAttributes(markup: string): { markup: string; css: string } {
  const dom = parseDocument(markup);
  const css = moveStyleAttributes(dom);
  return { markup: serialize(dom), css };
}

/** extractStyleAttributes on a parsed document, in place; returns the rules. */
function moveStyleAttributes(dom: Document): string {
  const rules = new Map<string, string>();
  for (const element of findAll((e) => e.attribs.style !== undefined, dom.children)) {
    const { style, ...kept } = element.attribs;
    const body: string[] = [];
    postcss
      .parse(`a{${style}}`)
      .walkDecls((d) => void body.push(`${d.prop}:${d.value} !important`));
    const rule = body.join(";");
    if (rule === "") {
      element.attribs = kept;
      continue;
    }
    const name =
      STYLE_CLASS_PREFIX +
      sha256Base64(rule)
        .replace(/[^a-zA-Z0-9]/g, "")
        .slice(0, 8);
    rules.set(name, rule);
    element.attribs = { ...kept, class: kept.class ? `${kept.class} ${name}` : name };
  }
  const css = [...rules].map(([name, body]) => `.${name}{${body}}`).join("\n");
  if (/<\//.test(css)) throw new Error("A prerendered style holds a closing tag");
  return css;
}

/** Writes a document as the page carries it: void elements as HTML has them, text in UTF-8. */
function serialize(dom: Document | ChildNode[]): string {
  return render(dom, { encodeEntities: "utf8" });
}

/**
 * A selector reduced to what the markup must hold for it to apply: its elements, classes and
 * ids in their places. States and other pseudo-classes (:active may come later), everything
 * inside functional ones (:not(), :is(), ...), pseudo-elements and attribute tests (the
 * screen document adds data-screen later) are left out; an emptied compound stands as `*`.
 */
function structure(selector: Selector[]): Selector[] {
  const out: Selector[] = [];
  let compound = 0;
  const close = () => {
    if (compound === 0) out.push({ type: SelectorType.Universal, namespace: null });
    compound = 0;
  };
  for (const token of selector) {
    if (isTraversal(token)) {
      close();
      out.push(token);
    } else if (
      token.type === SelectorType.Tag ||
      token.type === SelectorType.Universal ||
      (token.type === SelectorType.Attribute &&
        ((token.name === "class" && token.action === AttributeAction.Element) ||
          (token.name === "id" && token.action === AttributeAction.Equals)))
    ) {
      out.push(token);
      compound++;
    }
  }
  close();
  return out;
}

/** Whether a selector can match something in the page, by its structure alone. */
function mayMatch(selector: string, page: Document): boolean {
  return parseSelector(selector).some((sel) => selectOne([structure(sel)], page) !== null);
}

const GROUPING = new Set(["media", "supports", "container", "layer", "document"]);
const KEYFRAMES = /^(-webkit-)?keyframes$/;

/**
 * Leaves in a container the rules the page can use, and after them the animations those
 * run; `animations` gathers the names the kept rules run.
 */
function subset(container: Container, page: Document, animations: Set<string>): void {
  const held: AtRule[] = [];
  container.each((node) => {
    if (node.type === "rule") {
      const kept = node.selectors.filter((sel) => mayMatch(sel, page));
      if (kept.length === 0) return void node.remove();
      if (kept.length < node.selectors.length) node.selector = kept.join(",");
      node.walkDecls(/^animation(-name)?$/, (d) => {
        for (const word of d.value.split(/[\s,]+/)) animations.add(word);
      });
    } else if (node.type === "atrule" && node.nodes) {
      if (KEYFRAMES.test(node.name)) held.push(node.remove());
      else if (GROUPING.has(node.name)) {
        subset(node, page, animations);
        if (node.nodes.length === 0) node.remove();
      }
    }
  });
  container.append(held.filter((rule) => animations.has(rule.params)));
}

/**
 * The rules of a stylesheet that the page can use, in their order: the first screen's share
 * of the built stylesheet. The whole stylesheet follows as the app starts.
 */
export function firstScreenCss(css: string, page: Document | string): string {
  const root = postcss.parse(css);
  subset(root, typeof page === "string" ? parseDocument(page) : page, new Set());
  // Minified, with no space between the rules or at the end, also where sheets were joined.
  root.each((node) => void (node.raws.before = ""));
  root.raws.after = "";
  return root.toString();
}

/**
 * Leaves out the custom properties that nothing in the stylesheet reads (through `var()`,
 * also from another property that is itself read): the theme's whole set stands in the
 * markup's styles and the frame's rules, of which the first screen draws with a few. The
 * whole stylesheets bring back their own as the app starts, and the root sets the markup's.
 */
export function withoutUnreadProperties(css: string): string {
  const root = postcss.parse(css);
  for (let removed = true; removed;) {
    removed = false;
    const read = new Set<string>();
    root.walkDecls((d) => {
      for (const m of d.value.matchAll(/var\(\s*(--[\w-]+)/g)) read.add(m[1]!);
    });
    root.walkDecls(/^--/, (d) => {
      if (read.has(d.prop)) return;
      d.remove();
      removed = true;
    });
  }
  root.walkRules((rule) => void (rule.nodes.length === 0 && rule.remove()));
  return root.toString();
}

/**
 * A stylesheet without its font faces. The first screen's style holds every font face of
 * the stylesheets it is cut from (a face has no selector to leave it out by), and stays in
 * the page.
 */
export function withoutFontFaces(css: string): string {
  const root = postcss.parse(css);
  root.walkAtRules("font-face", (rule) => void rule.remove());
  return root.toString();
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
 * styles) into a `<style>` in the head; the whole stylesheets follow as the app starts,
 * brought by the entry's import of the app once the first screen is up.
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
        },
      },
    }),
    generateBundle: {
      // Before the page is written, with the stylesheets the chunks import.
      order: "pre",
      handler(_options, bundle) {
        inlined = startingStylesheets(bundle);
      },
    },
    // The whole stylesheets, for everything past the first screen, join as the app starts:
    // the entry's import of the app brings them (and waits for them) itself. A link of the
    // page's own beside would add each a second time, styling every element anew.
    writeBundle(_options, bundle) {
      const entry = Object.values(bundle).find((c) => c.type === "chunk" && c.isEntry);
      for (const file of inlined) {
        if (entry?.type !== "chunk" || !entry.code.includes(`"${file}"`))
          throw new Error(`The entry's import of the app does not bring ${file}`);
      }
    },
    transformIndexHtml: {
      order: "post",
      async handler(html, ctx) {
        const page = parseDocument(html);
        const [slot] = filter((n) => isComment(n) && `<!--${n.data}-->` === PRERENDER_SLOT, page);
        if (!slot) throw new Error(`index.html has no ${PRERENDER_SLOT}`);
        const { code, settings, assetKeys } = options;
        const markup = parseDocument(drawing(() => code.renderFirstScreen(settings, assetKeys)));
        const styles = moveStyleAttributes(markup);
        let at: ChildNode = slot;
        for (const node of [...markup.children]) {
          append(at, node);
          at = node;
        }
        removeElement(slot);
        const sources = inlined.map((file) => {
          const asset = ctx.bundle?.[file];
          if (asset?.type !== "asset")
            throw new Error(`The stylesheet ${file} is not in the bundle`);
          return String(asset.source);
        });
        // The stylesheets stand in the page's style only, until the app brings them.
        for (const link of selectAll<ChildNode, Element>('link[rel="stylesheet"]', page)) {
          if (!inlined.some((file) => link.attribs.href === `/${file}`)) continue;
          if (link.prev?.type === "text" && link.prev.data.trim() === "") removeElement(link.prev);
          removeElement(link);
        }
        const css = withoutUnreadProperties(
          `${firstScreenCss(sources.join("\n"), page)}\n${styles}`,
        );
        // The page's style keeps their font faces for good: the whole stylesheets declaring
        // them again would make the browser lay every text out anew, twice, as the app starts.
        for (const file of inlined) {
          const asset = ctx.bundle?.[file];
          if (asset?.type === "asset") asset.source = withoutFontFaces(String(asset.source));
        }
        const head = selectOne<ChildNode, Element>("head", page);
        if (!head) throw new Error("index.html has no <head>");
        // Its text is the style's own: a child that knows its parent is written unescaped
        // (">" in a selector or a media query stays ">").
        const style = new Element("style", {});
        appendChild(style, new Text(css));
        for (const node of [new Text("  "), style, new Text("\n  ")]) appendChild(head, node);
        // The pictures come first; the entry only holds taps until the app starts.
        for (const script of selectAll<ChildNode, Element>(
          'script[type="module"]:not([fetchpriority])',
          page,
        )) {
          const { type, ...others } = script.attribs;
          script.attribs = { type, fetchpriority: "low", ...others };
        }
        return serialize(page);
      },
    },
  };
}
