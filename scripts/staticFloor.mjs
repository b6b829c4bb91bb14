// The page the first screen is measured against: the built app's own prerendered page with
// every script taken out and every tile picture's address written into its markup, as a page
// with no script at all would carry it. The pictures keep the markup's srcset, sizes, loading
// and fetch priority; only the addresses the page's script would have given (data-src,
// data-srcset, data-sizes) become the real attributes. So the floor follows the app's markup
// as that changes, and shows every picture the app shows.
import render from "dom-serializer";
import { findAll, removeElement } from "domutils";
import { parseDocument } from "htmlparser2";

const HELD = ["src", "srcset", "sizes"];

/** What a page with no script would not have: scripts, their preloads, script-inserted parts. */
function scriptOnly(el) {
  if (el.name === "script" || el.name === "template") return true;
  if (el.name !== "link") return false;
  const rel = (el.attribs.rel ?? "").toLowerCase().split(/\s+/);
  return rel.includes("modulepreload") || (rel.includes("preload") && el.attribs.as === "script");
}

const hasClass = (el, name) => (el.attribs.class ?? "").split(/\s+/).includes(name);

/** A picture of a tile: an img inside a `.tile`. */
function inTile(el) {
  for (let up = el.parent; up; up = up.parent) if (up.attribs && hasClass(up, "tile")) return true;
  return false;
}

export function staticFloor(html) {
  const dom = parseDocument(html);
  for (const el of findAll(scriptOnly, dom.children)) removeElement(el);
  for (const el of findAll((e) => e.name === "img" || e.name === "source", dom.children)) {
    for (const name of HELD) {
      const held = el.attribs[`data-${name}`];
      if (held === undefined) continue;
      if (el.attribs[name] === undefined) el.attribs[name] = held;
      delete el.attribs[`data-${name}`];
    }
  }
  const pictures = findAll((e) => e.name === "img" && inTile(e), dom.children);
  if (pictures.length === 0) throw new Error("the page has no tile pictures (.tile img)");
  for (const [i, img] of pictures.entries()) {
    const sources = findAll((e) => e.name === "source", img.parent?.children ?? []);
    if (!img.attribs.src || sources.some((s) => !s.attribs.srcset))
      throw new Error(`tile picture ${i + 1} has no address in the markup`);
  }
  return render(dom, { encodeEntities: "utf8" });
}
