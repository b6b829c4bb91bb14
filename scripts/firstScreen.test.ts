import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { contentSecurityPolicy } from "./csp.mjs";
import {
  extractStyleAttributes,
  firstScreenCss,
  inlineStyleSources,
  withoutUnreadProperties,
} from "./firstScreen";
import { testSettings } from "../src/app/testConfig";

describe("style attributes of the prerendered markup", () => {
  it.each([
    [
      "joins the class attribute, wherever it stands",
      '<div class="tile" style="margin:1px"></div><p style="color:red" class="a b">x</p>',
      /^<div class="tile (s-\w+)"><\/div><p class="a b (s-\w+)">x<\/p>$/,
    ],
    [
      "adds one where there is none",
      '<span style="color:red">x</span>',
      /^<span class="(s-\w+)">x<\/span>$/,
    ],
    [
      "keeps the other attributes, also ones holding > and quotes",
      '<img alt="a > b" style="width:1px" data-x="&quot;q&quot;"/>',
      /^<img alt="a &gt; b" data-x="&quot;q&quot;" class="(s-\w+)">$/,
    ],
  ])("%s", (_name, markup, expected) => {
    const { markup: out } = extractStyleAttributes(markup);
    expect(out).toMatch(expected);
    expect(out).not.toContain("style=");
  });

  it("gives equal styles one class, whose rule wins as a style attribute would", () => {
    const { markup, css } = extractStyleAttributes(
      '<a style="background:url(&quot;x;y.png&quot;);--b:1px solid #000"></a><b style="background:url(&quot;x;y.png&quot;);--b:1px solid #000"></b>',
    );
    const classes = [...markup.matchAll(/class="([^"]+)"/g)].map((m) => m[1]);
    expect(new Set(classes).size).toBe(1);
    expect(css).toBe(
      `.${classes[0]}{background:url("x;y.png") !important;--b:1px solid #000 !important}`,
    );
  });
});

describe("the first screen's share of the stylesheet", () => {
  const html =
    '<html><body><div id="app"><header class="app-bar"><h1 class="title">Home</h1></header><button class="tile ripple"></button></div></body></html>';

  it("keeps the rules the markup can use, in order, and leaves out the others, also where the names are there in other places", () => {
    const css =
      "*,:before{box-sizing:border-box}html,body,#app{margin:0}.app-bar{top:0}.drawer{width:1px}" +
      '.tile:after{content:""}.tile.faded,.tile .gone{opacity:0}.app-bar .title,.drawer .title{flex:1}' +
      ".ripple:active:before{opacity:1}.glyph.mirror:is(:lang(ar),:lang(he)){transform:scaleX(-1)}" +
      "nav.tile{color:red}.tile:not(.absent){color:blue}.tile .title,button+header{color:green}";
    expect(firstScreenCss(css, html)).toBe(
      "*,:before{box-sizing:border-box}html,body,#app{margin:0}.app-bar{top:0}" +
        '.tile:after{content:""}.app-bar .title{flex:1}.ripple:active:before{opacity:1}' +
        ".tile:not(.absent){color:blue}",
    );
  });

  it("keeps media blocks with something in them, the font faces, and only the animations it runs", () => {
    const css =
      "@font-face{font-family:X Fallback;src:local(Arial)}@keyframes in{0%{opacity:0}}@keyframes out{to{opacity:0}}" +
      "@media (prefers-reduced-motion:reduce){.tile{animation:none}.drawer{animation:none}}" +
      "@media (min-width:900px){.drawer{width:2px}}.tile{animation:.2s linear in}";
    expect(firstScreenCss(css, html)).toBe(
      "@font-face{font-family:X Fallback;src:local(Arial)}" +
        "@media (prefers-reduced-motion:reduce){.tile{animation:none}}" +
        ".tile{animation:.2s linear in}@keyframes in{0%{opacity:0}}",
    );
  });
});

describe("custom properties of the first screen's style", () => {
  it("keeps those read, also through another that is read, and drops the rest with rules left empty", () => {
    const css =
      ".screen{--t-bar:light-dark(var(--primary),#282828);--t-accent:var(--secondary);color:red}" +
      ".app-bar{background:var(--t-bar)}.s-1{--primary:#3250b9 !important;--secondary:#c2185b !important}" +
      ".s-2{--unread:1px !important}@media (aspect-ratio>=1){.s-3{--wide:2}.grid{width:var( --n)}}";
    expect(withoutUnreadProperties(css)).toBe(
      ".screen{--t-bar:light-dark(var(--primary),#282828);color:red}" +
        ".app-bar{background:var(--t-bar)}.s-1{--primary:#3250b9 !important}" +
        "@media (aspect-ratio>=1){.grid{width:var( --n)}}",
    );
  });
});

it("the content policy allows exactly the inline styles the page carries", () => {
  const page = "<head><style>.a{color:red}</style></head><body><style>b{}</style></body>";
  const sources = inlineStyleSources(page);
  const hash = (text: string) => createHash("sha256").update(text).digest("base64");
  expect(sources).toEqual([`'sha256-${hash(".a{color:red}")}'`, `'sha256-${hash("b{}")}'`]);
  const policy = contentSecurityPolicy(testSettings(), { styleHashes: sources });
  const styleSrc = policy.split("; ").find((d) => d.startsWith("style-src "));
  expect(styleSrc).toBe(`style-src 'self' ${sources.join(" ")}`);
  expect(policy).not.toContain("unsafe-inline");
});
