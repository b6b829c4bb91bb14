// Draws the qibla compass artwork: the vector images under
// public/packages/qibla_activity/qibla_svg/ and the calibration picture (rendered to PNG).
// The vector images are shapes only: the app tints each with one colour through a CSS
// mask, so their own colours matter only where alpha does. Run
// `node scripts/make-qibla-art.mjs` after changing a drawing and commit the files.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const PACKAGE = join(ROOT, "public", "packages", "qibla_activity");

const r2 = (n) => Math.round(n * 100) / 100;
const rad = (deg) => ((deg - 90) * Math.PI) / 180;
const at = (r, deg) => [r2(100 + r * Math.cos(rad(deg))), r2(100 + r * Math.sin(rad(deg)))];
const svg = (body, size = 200) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" width="${size}" height="${size}">${body}</svg>\n`;

function ticks({ count, inner, outer, longEvery, longInner, width }) {
  let out = "";
  for (let i = 0; i < count; i++) {
    const deg = (360 * i) / count;
    const [x1, y1] = at(i % longEvery === 0 ? longInner : inner, deg);
    const [x2, y2] = at(outer, deg);
    out += `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}"/>`;
  }
  return `<g stroke="#000" stroke-width="${width}" stroke-linecap="round">${out}</g>`;
}

function star(r1, r2_, n, rotate = 0) {
  const pts = [];
  for (let i = 0; i < n * 2; i++) pts.push(at(i % 2 ? r2_ : r1, rotate + (i * 180) / n).join(","));
  return pts.join(" ");
}

const background = svg(
  `<circle cx="100" cy="100" r="98" fill="#000"/>
  <circle cx="100" cy="100" r="92" fill="none" stroke="#000" stroke-opacity="0.35" stroke-width="1.5"/>
  <polygon points="${star(88, 66, 8, 22.5)}" fill="#000" fill-opacity="0.55"/>
  <polygon points="${star(60, 46, 8)}" fill="#000" fill-opacity="0.8"/>`,
);

const outerRing = svg(
  ticks({ count: 72, inner: 90, outer: 97, longEvery: 6, longInner: 84, width: 2.2 }),
);
const innerRing = svg(
  ticks({ count: 36, inner: 88, outer: 97, longEvery: 9, longInner: 78, width: 3 }),
);

function kaaba(body, band, door) {
  return svg(
    `<path d="M100 28 L168 56 L168 150 L100 178 L32 150 L32 56 Z" fill="${body}"/>
    <path d="M100 28 L168 56 L100 84 L32 56 Z" fill="${body}" stroke="${band}" stroke-width="3"/>
    <path d="M32 74 L100 102 L168 74 L168 88 L100 116 L32 88 Z" fill="${band}"/>
    <path d="M100 84 L100 178" stroke="${band}" stroke-width="2" stroke-opacity="0.6"/>
    <path d="M120 126 L142 117 L142 152 L120 161 Z" fill="${door}"/>`,
  );
}

const point = svg(
  `<circle cx="100" cy="100" r="16" fill="#000"/>
  <circle cx="100" cy="100" r="26" fill="none" stroke="#000" stroke-width="5" stroke-opacity="0.5"/>`,
);

// The calibration picture: a phone drawing a figure 8.
function figureEight() {
  const W = 480;
  const H = 320;
  const blue = "#1E6FD9";
  const pale = "#D6E6FB";
  const eight =
    "M240 160 C 300 70, 420 70, 420 160 C 420 250, 300 250, 240 160 C 180 70, 60 70, 60 160 C 60 250, 180 250, 240 160 Z";
  const arrow = (x, y, deg) =>
    `<polygon points="0,-11 18,0 0,11" fill="${blue}" transform="translate(${x} ${y}) rotate(${deg})"/>`;
  return {
    width: W,
    height: H,
    body: `<rect width="${W}" height="${H}" fill="#fff"/>
    <path d="${eight}" fill="none" stroke="${pale}" stroke-width="26" stroke-linecap="round"/>
    <path d="${eight}" fill="none" stroke="${blue}" stroke-width="5" stroke-dasharray="16 12" stroke-linecap="round"/>
    ${arrow(366, 92, 20)}${arrow(114, 228, 200)}${arrow(114, 92, -20)}${arrow(366, 228, 160)}
    <g transform="translate(240 160) rotate(-18)">
      <rect x="-38" y="-70" width="76" height="140" rx="14" fill="${blue}"/>
      <rect x="-31" y="-56" width="62" height="106" rx="4" fill="#fff"/>
      <circle cx="0" cy="60" r="5" fill="#fff"/>
      <circle cx="0" cy="-3" r="19" fill="none" stroke="${blue}" stroke-width="3"/>
      <polygon points="0,-20 6,-3 0,14 -6,-3" fill="${blue}"/>
    </g>`,
  };
}

async function main() {
  const vectors = join(PACKAGE, "qibla_svg");
  mkdirSync(vectors, { recursive: true });
  mkdirSync(join(PACKAGE, "assets"), { recursive: true });
  writeFileSync(join(vectors, "compass_bgr.svg"), background);
  writeFileSync(join(vectors, "green_dashes.svg"), outerRing);
  writeFileSync(join(vectors, "gray_dashes.svg"), innerRing);
  writeFileSync(join(vectors, "kaaba-black.svg"), kaaba("#111", "#D4A437", "#D4A437"));
  writeFileSync(join(vectors, "kaaba-white.svg"), kaaba("#F4F4F4", "#D4A437", "#8A6A32"));
  writeFileSync(join(vectors, "point.svg"), point);

  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
  });
  try {
    const { width, height, body } = figureEight();
    const page = await browser.newPage({ deviceScaleFactor: 1, viewport: { width, height } });
    await page.setContent(
      `<!doctype html><body style="margin:0">${svg(body, 0).replace('viewBox="0 0 0 0" width="0" height="0"', `viewBox="0 0 ${width} ${height}" width="${width}" height="${height}" style="display:block"`)}</body>`,
    );
    const png = await page.screenshot({ type: "png", clip: { x: 0, y: 0, width, height } });
    writeFileSync(join(PACKAGE, "assets", "blue_2.png"), png);
    console.log(`blue_2.png ${png.length} bytes`);
  } finally {
    await browser.close();
  }
}

await main();
