// Draws the radio's music icon (the media notification's picture) as SVG and saves it
// as PNG. Run `node scripts/make-music-icon.mjs` after changing it and commit the file.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { findChromium } from "./chromium.mjs";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const OUT = join(ROOT, "public/packages/audio_utilities/assets/music-icon.png");
const SIZE = 512;

const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#3250B9"/><stop offset="1" stop-color="#16245E"/>
    </linearGradient>
  </defs>
  <rect width="512" height="512" rx="96" fill="url(#bg)"/>
  <circle cx="256" cy="256" r="176" fill="none" stroke="#E8B64C" stroke-width="10" opacity="0.5"/>
  <path d="M214 132 L370 104 L370 318" fill="none" stroke="#FFF4DC" stroke-width="26" stroke-linejoin="round"/>
  <path d="M214 132 L214 350" fill="none" stroke="#FFF4DC" stroke-width="26"/>
  <path d="M214 132 L370 104 L370 152 L214 180 Z" fill="#FFF4DC"/>
  <ellipse cx="176" cy="352" rx="50" ry="38" transform="rotate(-18 176 352)" fill="#FFF4DC"/>
  <ellipse cx="332" cy="320" rx="50" ry="38" transform="rotate(-18 332 320)" fill="#FFF4DC"/>
</svg>`;

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`);
const png = await page.locator("svg").screenshot({ omitBackground: true });
await browser.close();
mkdirSync(dirname(OUT), { recursive: true });
writeFileSync(OUT, png);
console.log(`${OUT}: ${png.length} bytes`);
