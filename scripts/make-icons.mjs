// Draws the app's icons (own artwork) and writes them under public/icons/.
// `node scripts/make-icons.mjs`; the PNGs are committed.
import { mkdirSync } from "node:fs";
import { chromium } from "@playwright/test";
import { findChromium } from "./chromium.mjs";

/** A crescent and star over a geometric star, in white on the app's primary blue. */
function iconSvg(size, { maskable }) {
  // A maskable icon keeps its drawing inside the central 80 % safe zone.
  const scale = maskable ? 0.62 : 0.8;
  const c = size / 2;
  const r = (size / 2) * scale;
  const star = (cx, cy, outer, inner, points) =>
    Array.from({ length: points * 2 }, (_, i) => {
      const a = (Math.PI * i) / points - Math.PI / 2;
      const rad = i % 2 ? inner : outer;
      return `${cx + rad * Math.cos(a)},${cy + rad * Math.sin(a)}`;
    }).join(" ");
  const corner = maskable ? 0 : size * 0.22;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#3f5fd0"/><stop offset="1" stop-color="#233b8c"/>
    </linearGradient>
    <mask id="moon">
      <rect width="${size}" height="${size}" fill="#000"/>
      <circle cx="${c - r * 0.12}" cy="${c}" r="${r * 0.62}" fill="#fff"/>
      <circle cx="${c + r * 0.14}" cy="${c - r * 0.1}" r="${r * 0.52}" fill="#000"/>
    </mask>
  </defs>
  <rect width="${size}" height="${size}" rx="${corner}" fill="url(#bg)"/>
  <polygon points="${star(c, c, r, r * 0.82, 8)}" fill="none" stroke="#ffffff" stroke-opacity="0.28" stroke-width="${size * 0.012}"/>
  <rect width="${size}" height="${size}" fill="#fdf6e3" mask="url(#moon)"/>
  <polygon points="${star(c + r * 0.42, c - r * 0.05, r * 0.17, r * 0.07, 5)}" fill="#fdf6e3"/>
</svg>`;
}

const ICONS = [
  { file: "icon-192.png", size: 192, maskable: false },
  { file: "icon-512.png", size: 512, maskable: false },
  { file: "icon-maskable-512.png", size: 512, maskable: true },
  { file: "apple-touch-icon-180.png", size: 180, maskable: true },
];

mkdirSync("public/icons", { recursive: true });
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  for (const icon of ICONS) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    await page.setContent(
      `<body style="margin:0;background:transparent">${iconSvg(icon.size, icon)}</body>`,
    );
    await page.screenshot({ path: `public/icons/${icon.file}`, omitBackground: true });
    await page.close();
    console.log(`public/icons/${icon.file}`);
  }
} finally {
  await browser.close();
}
