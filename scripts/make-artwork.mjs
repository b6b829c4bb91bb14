// Draws the app's pictures (dashboard tiles with their titles, the content pages' heroes,
// the drawer's header) as inline SVG and saves them as JPEG: the tiles and heroes at three
// times the size they are shown (the build makes 1x, 2x and 3x AVIF and WebP of them, so a
// dense screen gets its pixels and a plain one no more), the drawer's header at twice.
// Every picture is built from the shapes below; run `node scripts/make-artwork.mjs`
// (or name a file: `node scripts/make-artwork.mjs file_1648999927406`) after changing one
// and commit the regenerated files.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const PUBLIC = join(ROOT, "public");

/** Hard ceiling per file, and the size we try to land under. */
const MAX_BYTES = 120 * 1024;
const TARGET_BYTES = 100 * 1024;
const QUALITIES = [88, 84, 80, 76, 72, 68, 64, 60, 55, 50, 45, 40];

const C = {
  primary: "#3250B9",
  dark: "#233B8C",
  night: "#16245E",
  ink: "#0F1A47",
  pink: "#C2185B",
  teal: "#018786",
  tealDark: "#01545A",
  background: "#ECECEC",
  card: "#B5DAEA",
  gold: "#E8B64C",
  goldLight: "#F6D88E",
  cream: "#FFF4DC",
  peach: "#F6A77E",
};

// ---------------------------------------------------------------------------
// Geometry helpers

const r2 = (n) => Math.round(n * 100) / 100;
const rad = (deg) => (deg * Math.PI) / 180;
const polar = (cx, cy, r, deg) => [cx + r * Math.cos(rad(deg)), cy + r * Math.sin(rad(deg))];
const pts = (list) => list.map(([x, y]) => `${r2(x)},${r2(y)}`).join(" ");

/** Star polygon outline with `n` points, alternating outer and inner radius. */
function starPoints(cx, cy, outer, inner, n, rotate = -90) {
  const out = [];
  for (let i = 0; i < n * 2; i++) {
    out.push(polar(cx, cy, i % 2 ? inner : outer, rotate + (i * 180) / n));
  }
  return pts(out);
}

/** The eight-pointed star made of two overlapping squares (outline only). */
const octagram = (cx, cy, r, rotate = 0) =>
  starPoints(cx, cy, r, r * (Math.SQRT1_2 / Math.cos(rad(22.5))), 8, rotate);

/** Small deterministic random source so the artwork is reproducible. */
function seeded(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Scattered little stars inside a box; `keepOut` skips a circular area. */
function starField(seed, count, box, { keepOut, color = "#fff", max = 1.6 } = {}) {
  const rnd = seeded(seed);
  let out = "";
  for (let i = 0; i < count; i++) {
    const x = box.x + rnd() * box.w;
    const y = box.y + rnd() * box.h;
    const size = 0.5 + rnd() * max;
    const alpha = 0.35 + rnd() * 0.6;
    if (keepOut && Math.hypot(x - keepOut.x, y - keepOut.y) < keepOut.r) continue;
    if (size > max * 0.9) {
      out += `<polygon points="${starPoints(x, y, size * 2.2, size * 0.6, 4)}" fill="${color}" opacity="${r2(alpha)}"/>`;
    } else {
      out += `<circle cx="${r2(x)}" cy="${r2(y)}" r="${r2(size * 0.6)}" fill="${color}" opacity="${r2(alpha)}"/>`;
    }
  }
  return out;
}

/** Pointed (two-centred) arch: straight jambs from `base` up to `spring`, then two arcs. */
function pointedArch(x, w, spring, base, sharp = 0.8) {
  const R = w * sharp;
  const rise = Math.sqrt(R * R - (R - w / 2) ** 2);
  return `M${r2(x)},${r2(base)} V${r2(spring)} A${r2(R)},${r2(R)} 0 0 1 ${r2(x + w / 2)},${r2(spring - rise)} A${r2(R)},${r2(R)} 0 0 1 ${r2(x + w)},${r2(spring)} V${r2(base)} Z`;
}

/** Onion dome standing on `baseY`, `h` tall to its tip. */
function onionDome(cx, baseY, w, h) {
  const hw = w / 2;
  return `M${r2(cx - hw)},${r2(baseY)} C${r2(cx - hw - w * 0.1)},${r2(baseY - h * 0.45)} ${r2(cx - w * 0.16)},${r2(baseY - h * 0.72)} ${r2(cx)},${r2(baseY - h)} C${r2(cx + w * 0.16)},${r2(baseY - h * 0.72)} ${r2(cx + hw + w * 0.1)},${r2(baseY - h * 0.45)} ${r2(cx + hw)},${r2(baseY)} Z`;
}

/** Finial: a thin spire with a small ball and crescent. */
function finial(cx, y, h, fill) {
  return `<rect x="${r2(cx - 1.2)}" y="${r2(y - h)}" width="2.4" height="${r2(h)}" fill="${fill}"/>
    <circle cx="${r2(cx)}" cy="${r2(y - h * 0.45)}" r="${r2(h * 0.12 + 1)}" fill="${fill}"/>
    <path d="M${r2(cx - h * 0.22)},${r2(y - h - h * 0.2)} a${r2(h * 0.22)},${r2(h * 0.22)} 0 0 0 ${r2(h * 0.44)},0 a${r2(h * 0.26)},${r2(h * 0.17)} 0 0 1 ${r2(-h * 0.44)},0 Z" fill="${fill}"/>`;
}

/** Minaret: shaft, two balconies, a cone and a finial. */
function minaret(cx, baseY, topY, w, fill) {
  const shaft = `<rect x="${r2(cx - w / 2)}" y="${r2(topY)}" width="${r2(w)}" height="${r2(baseY - topY)}" fill="${fill}"/>`;
  const balcony = (y) =>
    `<path d="M${r2(cx - w * 0.85)},${r2(y)} h${r2(w * 1.7)} l${r2(-w * 0.25)},${r2(w * 0.5)} h${r2(-w * 1.2)} Z" fill="${fill}"/>`;
  const span = baseY - topY;
  const cone = `<path d="M${r2(cx - w * 0.62)},${r2(topY)} L${r2(cx)},${r2(topY - w * 2.2)} L${r2(cx + w * 0.62)},${r2(topY)} Z" fill="${fill}"/>`;
  return `${shaft}${balcony(topY + span * 0.22)}${balcony(topY + span * 0.5)}${cone}${finial(cx, topY - w * 2.1, w * 1.3, fill)}`;
}

/** Palm tree silhouette; the trunk leans by `lean` pixels over its height. */
function palm(x, baseY, h, lean, fill, seed = 1) {
  const rnd = seeded(seed);
  const topX = x + lean;
  const topY = baseY - h;
  const tw = h * 0.035;
  const trunk = `<path d="M${r2(x - tw * 1.3)},${r2(baseY)} Q${r2(x + lean * 0.2)},${r2(baseY - h * 0.55)} ${r2(topX - tw * 0.6)},${r2(topY)} L${r2(topX + tw * 0.6)},${r2(topY)} Q${r2(x + lean * 0.2 + tw * 2)},${r2(baseY - h * 0.55)} ${r2(x + tw * 1.3)},${r2(baseY)} Z" fill="${fill}"/>`;
  // Faint chevrons across the trunk, following its curve.
  const mid = [x + lean * 0.2 + tw, baseY - h * 0.55];
  let rings = "";
  for (let i = 1; i < 10; i++) {
    const t = i / 10;
    const u = 1 - t;
    const px = u * u * x + 2 * u * t * mid[0] + t * t * topX;
    const py = u * u * baseY + 2 * u * t * mid[1] + t * t * topY;
    const half = tw * (1.3 * u + 0.6 * t);
    rings += `<path d="M${r2(px - half)},${r2(py - half * 0.5)} L${r2(px)},${r2(py)} L${r2(px + half)},${r2(py - half * 0.5)}" fill="none" stroke="#fff" stroke-opacity="0.14" stroke-width="${r2(Math.max(0.8, tw * 0.35))}"/>`;
  }
  const L = h * 0.5;
  const frond = (angle, len, droop) =>
    `<path transform="translate(${r2(topX)},${r2(topY)}) rotate(${r2(angle)})" d="M0,0 Q${r2(len * 0.45)},${r2(-len * 0.28)} ${r2(len)},${r2(len * droop)} Q${r2(len * 0.5)},${r2(-len * 0.05)} 0,${r2(len * 0.07)} Z" fill="${fill}"/>`;
  const angles = [-172, -140, -110, -75, -40, -8, 20, 160, 195];
  // Fronds on the left are drawn mirrored so that they droop the same way.
  const fronds = angles
    .map((a) => {
      const len = L * (0.8 + rnd() * 0.35);
      const droop = 0.35 + rnd() * 0.2;
      return a < -90 || a > 90
        ? `<g transform="translate(${r2(topX * 2)},0) scale(-1,1)">${frond(180 - a, len, droop)}</g>`
        : frond(a, len, droop);
    })
    .join("");
  const dates = `<circle cx="${r2(topX - 2)}" cy="${r2(topY + 4)}" r="${r2(tw * 1.1)}" fill="${fill}"/><circle cx="${r2(topX + 3)}" cy="${r2(topY + 5)}" r="${r2(tw * 1.1)}" fill="${fill}"/>`;
  return `<g>${trunk}${rings}${fronds}${dates}</g>`;
}

/** Crescent made with a mask so the sky shows through the bite. */
function crescent(id, cx, cy, r, fill, bite = [0.42, -0.18], biteR = 0.86) {
  return `<mask id="${id}"><rect x="${r2(cx - r * 2)}" y="${r2(cy - r * 2)}" width="${r2(r * 4)}" height="${r2(r * 4)}" fill="#000"/>
      <circle cx="${r2(cx)}" cy="${r2(cy)}" r="${r2(r)}" fill="#fff"/>
      <circle cx="${r2(cx + r * bite[0])}" cy="${r2(cy + r * bite[1])}" r="${r2(r * biteR)}" fill="#000"/></mask>
    <circle cx="${r2(cx)}" cy="${r2(cy)}" r="${r2(r)}" fill="${fill}" mask="url(#${id})"/>`;
}

// ---------------------------------------------------------------------------
// Repeating geometric patterns (used as <pattern> fills)

/**
 * Star-and-cross lattice: eight-pointed stars on a diagonal grid whose diagonal
 * points touch, joined through small crosses on the tile edges.
 */
function starLattice(id, s, { stroke = "#fff", width = 1.2, inner = true } = {}) {
  const r = s * Math.SQRT1_2 * 0.5;
  const nodes = [
    [0, 0],
    [s, 0],
    [0, s],
    [s, s],
    [s / 2, s / 2],
  ];
  let body = "";
  for (const [x, y] of nodes) {
    body += `<polygon points="${octagram(x, y, r, -90)}" fill="none" stroke="${stroke}" stroke-width="${width}" stroke-linejoin="round"/>`;
    if (inner) {
      body += `<polygon points="${starPoints(x, y, r * 0.42, r * 0.42 * Math.cos(rad(22.5)), 8, -90 + 22.5)}" fill="none" stroke="${stroke}" stroke-width="${r2(width * 0.8)}"/>`;
    }
  }
  // Axis points lead into the cross at each edge midpoint.
  const cross = [
    [s / 2, 0],
    [0, s / 2],
    [s, s / 2],
    [s / 2, s],
  ];
  for (const [x, y] of cross) {
    const d = s / 2 - r;
    body += `<path d="M${r2(x - d)},${r2(y)} H${r2(x + d)} M${r2(x)},${r2(y - d)} V${r2(y + d)}" stroke="${stroke}" stroke-width="${width}"/>`;
    body += `<polygon points="${pts([
      [x, y - d * 0.55],
      [x + d * 0.55, y],
      [x, y + d * 0.55],
      [x - d * 0.55, y],
    ])}" fill="none" stroke="${stroke}" stroke-width="${r2(width * 0.8)}"/>`;
  }
  return `<pattern id="${id}" width="${s}" height="${s}" patternUnits="userSpaceOnUse">${body}</pattern>`;
}

/** Overlapping circles: the classic four-petal lattice. */
function petalLattice(id, s, { stroke = "#fff", width = 1 } = {}) {
  const r = s / 2;
  const nodes = [
    [0, 0],
    [s, 0],
    [0, s],
    [s, s],
    [s / 2, 0],
    [0, s / 2],
    [s, s / 2],
    [s / 2, s],
    [s / 2, s / 2],
  ];
  const body = nodes
    .map(
      ([x, y]) =>
        `<circle cx="${r2(x)}" cy="${r2(y)}" r="${r2(r)}" fill="none" stroke="${stroke}" stroke-width="${width}"/>`,
    )
    .join("");
  return `<pattern id="${id}" width="${s}" height="${s}" patternUnits="userSpaceOnUse">${body}</pattern>`;
}

/** Layered rosette: rings of star outlines, for a large centre-piece motif. */
function rosette(cx, cy, r, { stroke = "#fff", width = 1.2, opacity = 1 } = {}) {
  let out = `<g opacity="${opacity}" fill="none" stroke="${stroke}" stroke-width="${width}" stroke-linejoin="round">`;
  out += `<circle cx="${cx}" cy="${cy}" r="${r}"/>`;
  out += `<polygon points="${starPoints(cx, cy, r * 0.98, r * 0.72, 16, -90)}"/>`;
  out += `<polygon points="${octagram(cx, cy, r * 0.7, -90)}"/>`;
  out += `<polygon points="${octagram(cx, cy, r * 0.7, -90 + 22.5)}"/>`;
  out += `<circle cx="${cx}" cy="${cy}" r="${r2(r * 0.38)}"/>`;
  out += `<polygon points="${octagram(cx, cy, r * 0.36, -90)}"/>`;
  out += `<polygon points="${starPoints(cx, cy, r * 0.16, r * 0.08, 8, -90)}"/>`;
  for (let i = 0; i < 16; i++) {
    const [x1, y1] = polar(cx, cy, r * 0.38, i * 22.5);
    const [x2, y2] = polar(cx, cy, r * 0.56, i * 22.5);
    out += `<line x1="${r2(x1)}" y1="${r2(y1)}" x2="${r2(x2)}" y2="${r2(y2)}"/>`;
  }
  return out + "</g>";
}

/**
 * A scroll stem whose curvature grows steadily along its length, so it starts as a
 * gentle arc and ends in a tight curl. `turn` is +1 for clockwise, -1 for anticlockwise.
 */
function scroll(x, y, heading, length, turn, tightness = 60) {
  const steps = 90;
  const ds = length / steps;
  const k0 = 0.6 / length;
  const k1 = (0.6 * tightness) / length;
  const points = [[x, y, heading]];
  let a = rad(heading);
  for (let i = 1; i <= steps; i++) {
    const k = k0 * (k1 / k0) ** (i / steps);
    a += turn * k * ds;
    x += Math.cos(a) * ds;
    y += Math.sin(a) * ds;
    points.push([x, y, (a * 180) / Math.PI]);
  }
  return points;
}

const polyline = (points) => "M" + points.map(([x, y]) => `${r2(x)},${r2(y)}`).join(" L");

/** Almond leaf anchored at its stalk end, pointing along `angle`. */
const leaf = (x, y, angle, len) =>
  `<path transform="translate(${r2(x)},${r2(y)}) rotate(${r2(angle)})" d="M0,0 C${r2(len * 0.3)},${r2(-len * 0.34)} ${r2(len * 0.7)},${r2(-len * 0.3)} ${r2(len)},0 C${r2(len * 0.7)},${r2(len * 0.3)} ${r2(len * 0.3)},${r2(len * 0.34)} 0,0 Z"/>`;

/** An arabesque: a main curling stem with two counter-curling branches and leaves. */
function arabesque(transform, { stroke = C.gold, width = 2.6, opacity = 1 } = {}) {
  const main = scroll(0, 0, -70, 300, 1);
  const fork = (i, length, tightness) =>
    scroll(main[i][0], main[i][1], main[i][2], length, -1, tightness);
  const branches = [fork(22, 170, 50), fork(44, 110, 40), fork(62, 60, 30)];
  let leaves = "";
  const dress = (stem, first, every, size, side) => {
    for (let i = first; i < stem.length - 18; i += every) {
      const [x, y, h] = stem[i];
      leaves += leaf(x, y, h + side * 50, size * (1 - i / stem.length / 1.6));
      side = -side;
    }
  };
  dress(main, 6, 9, 30, -1);
  dress(branches[0], 12, 12, 22, 1);
  dress(branches[1], 14, 16, 17, 1);
  const tip = (stem) =>
    `<circle cx="${r2(stem.at(-1)[0])}" cy="${r2(stem.at(-1)[1])}" r="${r2(width * 1.5)}"/>`;
  const stems = [main, ...branches];
  return `<g transform="${transform}" opacity="${opacity}" fill="${stroke}">
    <g fill="none" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">
      ${stems.map((stem) => `<path d="${polyline(stem)}"/>`).join("")}
    </g>
    ${leaves}${stems.map(tip).join("")}
  </g>`;
}

/** A small solid eight-pointed star used as an accent. */
const accentStar = (cx, cy, r, fill, opacity = 1) =>
  `<polygon points="${octagram(cx, cy, r, -90)}" fill="${fill}" opacity="${opacity}"/>`;

// ---------------------------------------------------------------------------
// The pictures

function welcome() {
  const W = 800;
  const H = 400;
  const horizon = 292;
  const ink = "#18266A";
  const cx = 400;
  const roofY = 214;
  let windows = "";
  for (let i = 0; i < 7; i++) {
    if (i === 3) continue; // the doorway sits here
    const x = 318 + i * 24;
    windows += `<path d="${pointedArch(x, 12, 256, 280, 0.85)}" fill="url(#win)"/>`;
  }
  const mosque = `
    <g id="mosque">
    <g fill="${ink}">
      <rect x="300" y="${roofY}" width="200" height="${horizon - roofY + 2}"/>
      <rect x="286" y="${roofY + 34}" width="228" height="${horizon - roofY - 32}"/>
      <rect x="${cx - 58}" y="${roofY - 16}" width="116" height="20"/>
      <path d="${onionDome(cx, roofY - 14, 112, 104)}"/>
      ${finial(cx, roofY - 116, 26, ink)}
      <path d="${onionDome(330, roofY + 2, 44, 40)}"/>
      <path d="${onionDome(470, roofY + 2, 44, 40)}"/>
      ${finial(330, roofY - 37, 12, ink)}
      ${finial(470, roofY - 37, 12, ink)}
      ${minaret(248, horizon, 118, 16, ink)}
      ${minaret(552, horizon, 118, 16, ink)}
      <rect x="236" y="${horizon - 46}" width="64" height="48"/>
      <rect x="500" y="${horizon - 46}" width="64" height="48"/>
    </g>
    <path d="${pointedArch(384, 32, 262, horizon, 0.8)}" fill="url(#win)"/>
    ${windows}
    <g fill="#F8C97A" opacity="0.9">
      <path d="${pointedArch(245, 6, 160, 172, 0.8)}"/>
      <path d="${pointedArch(549, 6, 160, 172, 0.8)}"/>
      <path d="${pointedArch(245, 6, 214, 226, 0.8)}"/>
      <path d="${pointedArch(549, 6, 214, 226, 0.8)}"/>
    </g>
    </g>`;
  // Distant town along the horizon, lighter with the haze.
  const rnd = seeded(7);
  let town = "";
  for (let x = -10; x < W + 20;) {
    const w = 18 + rnd() * 34;
    const h = 8 + rnd() * 22;
    if (x > 200 && x < 600) {
      x += w;
      continue;
    }
    town += `<rect x="${r2(x)}" y="${r2(horizon - h)}" width="${r2(w)}" height="${r2(h + 2)}"/>`;
    if (rnd() < 0.35) town += `<path d="${onionDome(x + w / 2, horizon - h, w * 0.6, w * 0.55)}"/>`;
    else if (rnd() < 0.2)
      town += `<rect x="${r2(x + w * 0.4)}" y="${r2(horizon - h - 30)}" width="5" height="32"/>`;
    x += w;
  }
  return {
    width: W,
    height: H,
    svg: `
    <defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="${horizon}" gradientUnits="userSpaceOnUse">
        <stop offset="0" stop-color="${C.night}"/>
        <stop offset="0.38" stop-color="${C.dark}"/>
        <stop offset="0.62" stop-color="${C.primary}"/>
        <stop offset="0.82" stop-color="#8E86C9"/>
        <stop offset="0.93" stop-color="${C.peach}"/>
        <stop offset="1" stop-color="#FFD9A3"/>
      </linearGradient>
      <radialGradient id="glow" cx="400" cy="${horizon}" r="340" gradientUnits="userSpaceOnUse">
        <stop offset="0" stop-color="#FFE6B8" stop-opacity="0.85"/>
        <stop offset="0.35" stop-color="#F6A77E" stop-opacity="0.35"/>
        <stop offset="1" stop-color="#F6A77E" stop-opacity="0"/>
      </radialGradient>
      <radialGradient id="moonGlow" cx="640" cy="86" r="90" gradientUnits="userSpaceOnUse">
        <stop offset="0" stop-color="#FFF4DC" stop-opacity="0.35"/>
        <stop offset="1" stop-color="#FFF4DC" stop-opacity="0"/>
      </radialGradient>
      <linearGradient id="water" x1="0" y1="${horizon}" x2="0" y2="${H}" gradientUnits="userSpaceOnUse">
        <stop offset="0" stop-color="#3B4C9E"/>
        <stop offset="1" stop-color="${C.ink}"/>
      </linearGradient>
      <linearGradient id="win" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#FFE3A3"/>
        <stop offset="1" stop-color="#F3A55C"/>
      </linearGradient>
      <linearGradient id="fadeDown" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#fff" stop-opacity="1"/>
        <stop offset="0.6" stop-color="#fff" stop-opacity="0"/>
      </linearGradient>
      <mask id="patternMask"><rect width="${W}" height="${horizon}" fill="url(#fadeDown)"/></mask>
      <linearGradient id="reflectFade" x1="0" y1="${horizon}" x2="0" y2="${H}" gradientUnits="userSpaceOnUse">
        <stop offset="0" stop-color="#fff"/>
        <stop offset="0.9" stop-color="#fff" stop-opacity="0"/>
      </linearGradient>
      <mask id="reflectMask" maskUnits="userSpaceOnUse" x="0" y="${horizon}" width="${W}" height="${H - horizon}">
        <rect y="${horizon}" width="${W}" height="${H - horizon}" fill="url(#reflectFade)"/>
      </mask>
      ${starLattice("lattice", 64, { stroke: "#fff", width: 1 })}
    </defs>
    <rect width="${W}" height="${H}" fill="url(#sky)"/>
    <rect width="${W}" height="${horizon}" fill="url(#lattice)" opacity="0.09" mask="url(#patternMask)"/>
    <rect width="${W}" height="${horizon}" fill="url(#glow)"/>
    ${starField(11, 70, { x: 0, y: 0, w: W, h: 170 }, { keepOut: { x: 640, y: 86, r: 60 } })}
    <circle cx="640" cy="86" r="90" fill="url(#moonGlow)"/>
    ${crescent("moon", 640, 86, 34, C.cream)}
    ${accentStar(688, 70, 7, C.cream)}
    <g fill="#5A5FA8" opacity="0.7">${town}</g>
    ${mosque}
    <rect y="${horizon}" width="${W}" height="${H - horizon}" fill="url(#water)"/>
    <g mask="url(#reflectMask)" opacity="0.3">
      <use href="#mosque" transform="translate(0,${horizon * 2}) scale(1,-1)"/>
    </g>
    <g fill="#FFD9A3">
      <rect x="330" y="${horizon + 8}" width="140" height="2" opacity="0.35"/>
      <rect x="350" y="${horizon + 20}" width="100" height="2" opacity="0.25"/>
      <rect x="372" y="${horizon + 34}" width="56" height="2" opacity="0.18"/>
    </g>`,
  };
}

/**
 * The desert road at sunset. Drawn for a square; a wider `W` spreads the scene (dunes, palms,
 * the town) across the width while the shapes keep their size.
 */
function lifeOfProphet(W = 400) {
  const H = 400;
  const horizon = 250;
  const sx = W / 400;
  const X = (x) => r2(x * sx);
  const sun = { x: X(262), y: horizon, r: 46 };
  return {
    width: W,
    height: H,
    svg: `
    <defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="${horizon}" gradientUnits="userSpaceOnUse">
        <stop offset="0" stop-color="${C.dark}"/>
        <stop offset="0.4" stop-color="#5B3C98"/>
        <stop offset="0.68" stop-color="#B8366F"/>
        <stop offset="0.88" stop-color="#EE8660"/>
        <stop offset="1" stop-color="#FFC27A"/>
      </linearGradient>
      <radialGradient id="sunGlow" cx="${sun.x}" cy="${sun.y}" r="170" gradientUnits="userSpaceOnUse">
        <stop offset="0" stop-color="#FFE0A0" stop-opacity="0.9"/>
        <stop offset="0.4" stop-color="#FFB070" stop-opacity="0.3"/>
        <stop offset="1" stop-color="#FFB070" stop-opacity="0"/>
      </radialGradient>
      <linearGradient id="fadeDown" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#fff"/>
        <stop offset="0.55" stop-color="#fff" stop-opacity="0"/>
      </linearGradient>
      <mask id="skyMask"><rect width="${W}" height="${horizon}" fill="url(#fadeDown)"/></mask>
      <linearGradient id="path" x1="0" y1="${horizon}" x2="0" y2="${H}" gradientUnits="userSpaceOnUse">
        <stop offset="0" stop-color="#FFD69A"/>
        <stop offset="1" stop-color="#E59A6A"/>
      </linearGradient>
      <linearGradient id="duneFar" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#E08466"/>
        <stop offset="1" stop-color="#C2605A"/>
      </linearGradient>
      <linearGradient id="duneMid" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#B4505C"/>
        <stop offset="1" stop-color="#8E3C58"/>
      </linearGradient>
      <linearGradient id="duneNear" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#6E2D56"/>
        <stop offset="1" stop-color="#3A1B45"/>
      </linearGradient>
      ${petalLattice("petals", 40, { stroke: "#fff", width: 0.9 })}
    </defs>
    <rect width="${W}" height="${H}" fill="url(#sky)"/>
    <rect width="${W}" height="${horizon}" fill="url(#petals)" opacity="0.1" mask="url(#skyMask)"/>
    ${starField(5, 40, { x: 0, y: 0, w: W, h: 110 })}
    ${accentStar(X(70), 52, 6, C.cream)}
    <circle cx="${sun.x}" cy="${sun.y}" r="170" fill="url(#sunGlow)"/>
    <circle cx="${sun.x}" cy="${sun.y}" r="${sun.r}" fill="#FFE3A8"/>
    <circle cx="${sun.x}" cy="${sun.y}" r="${sun.r + 10}" fill="none" stroke="#FFE3A8" stroke-width="1.5" opacity="0.45"/>
    <g fill="#A9506E" opacity="0.75">
      <rect x="${X(36)}" y="${horizon - 14}" width="50" height="16"/>
      <path d="${onionDome(X(36) + 25, horizon - 14, 22, 20)}"/>
      <rect x="${X(36) + 56}" y="${horizon - 34}" width="4" height="36"/>
      <path d="M${X(36) + 54},${horizon - 34} L${X(36) + 58},${horizon - 42} L${X(36) + 62},${horizon - 34} Z"/>
      <rect x="${X(14)}" y="${horizon - 8}" width="24" height="10"/>
    </g>
    <path d="M0,${horizon + 4} C${X(60)},${horizon - 10} ${X(120)},${horizon - 6} ${X(180)},${horizon + 2} C${X(250)},${horizon + 10} ${X(320)},${horizon - 12} ${X(400)},${horizon - 2} V${H} H0 Z" fill="url(#duneFar)"/>
    ${palm(X(318), horizon + 2, 44, 4, "#8C3A55", 3)}
    ${palm(X(338), horizon + 3, 34, -3, "#8C3A55", 4)}
    ${palm(X(205), horizon + 4, 30, 3, "#9A4458", 9)}
    <path d="M0,${horizon + 34} C${X(70)},${horizon + 8} ${X(150)},${horizon + 16} ${X(220)},${horizon + 30} C${X(290)},${horizon + 44} ${X(350)},${horizon + 16} ${X(400)},${horizon + 24} V${H} H0 Z" fill="url(#duneMid)"/>
    <path d="M0,${horizon + 86} C${X(80)},${horizon + 54} ${X(170)},${horizon + 60} ${X(240)},${horizon + 80} C${X(300)},${horizon + 96} ${X(360)},${horizon + 70} ${X(400)},${horizon + 74} V${H} H0 Z" fill="url(#duneNear)"/>
    <path d="M${sun.x - 4},${horizon + 6} C${sun.x - 8},${horizon + 20} ${sun.x - 42},${horizon + 26} ${sun.x - 60},${horizon + 44}
             C${sun.x - 84},${horizon + 68} ${sun.x - 10},${horizon + 86} ${sun.x - 30},${horizon + 112}
             C${sun.x - 46},${horizon + 132} ${sun.x - 120},${horizon + 140} ${sun.x - 140},${H}
             L${sun.x - 40},${H}
             C${sun.x - 30},${horizon + 136} ${sun.x + 14},${horizon + 120} ${sun.x + 6},${horizon + 104}
             C${sun.x - 4},${horizon + 82} ${sun.x - 60},${horizon + 66} ${sun.x - 46},${horizon + 46}
             C${sun.x - 34},${horizon + 30} ${sun.x},${horizon + 22} ${sun.x + 2},${horizon + 6} Z"
          fill="url(#path)" opacity="0.85"/>
    ${palm(X(62), horizon + 92, 170, 14, "#2A1437", 21)}
    ${palm(X(102), horizon + 96, 120, 18, "#2A1437", 22)}
    ${palm(W - 34, horizon + 86, 140, -12, "#2A1437", 23)}
    <path d="M0,${horizon + 104} C${X(50)},${horizon + 92} ${X(110)},${horizon + 96} ${X(150)},${horizon + 112} C${X(180)},${horizon + 124} ${X(200)},${horizon + 150} ${X(210)},${H} H0 Z" fill="#2A1437" opacity="0.7"/>
    <path d="M${W},${horizon + 100} C${X(370)},${horizon + 96} ${X(340)},${horizon + 110} ${X(320)},${horizon + 130} C${X(305)},${horizon + 145} ${X(300)},${horizon + 150} ${X(296)},${H} H${W} Z" fill="#2A1437" opacity="0.55"/>`,
  };
}

/** Five arches for the five pillars; a wider `W` gives them more sky on either side. */
function pillars(W = 400) {
  const H = 400;
  const base = 278;
  const colW = 56;
  const gap = 14;
  const left = (W - (colW * 5 + gap * 4)) / 2;
  const tops = [132, 104, 74, 104, 132];
  const accents = [C.teal, C.pink, C.gold, C.pink, C.teal];
  let cols = "";
  tops.forEach((top, i) => {
    const x = left + i * (colW + gap);
    const spring = top + colW * 0.55;
    cols += `
      <path d="${pointedArch(x, colW, spring, base, 0.82)}" fill="url(#stone)"/>
      <path d="${pointedArch(x + 8, colW - 16, spring + 6, base - 10, 0.82)}" fill="${accents[i]}"/>
      <path d="${pointedArch(x + 8, colW - 16, spring + 6, base - 10, 0.82)}" fill="url(#panelShade)"/>
      <path d="${pointedArch(x + 8, colW - 16, spring + 6, base - 10, 0.82)}" fill="url(#smallStars)" opacity="0.35"/>
      <polygon points="${octagram(x + colW / 2, spring + 14, 16, -90)}" fill="${C.cream}"/>
      <polygon points="${octagram(x + colW / 2, spring + 14, 10, -90 + 22.5)}" fill="${accents[i]}"/>
      <circle cx="${x + colW / 2}" cy="${spring + 14}" r="3.2" fill="${C.cream}"/>
      <rect x="${x - 4}" y="${base - 2}" width="${colW + 8}" height="8" rx="2" fill="${C.cream}"/>
      <rect x="${x - 2}" y="${spring - 2}" width="${colW + 4}" height="5" rx="2" fill="${C.cream}" opacity="0.9"/>`;
  });
  return {
    width: W,
    height: H,
    svg: `
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${C.night}"/>
        <stop offset="0.6" stop-color="${C.primary}"/>
        <stop offset="1" stop-color="${C.dark}"/>
      </linearGradient>
      <radialGradient id="halo" cx="${W / 2}" cy="150" r="220" gradientUnits="userSpaceOnUse">
        <stop offset="0" stop-color="#8FA6F0" stop-opacity="0.55"/>
        <stop offset="1" stop-color="#8FA6F0" stop-opacity="0"/>
      </radialGradient>
      <linearGradient id="stone" x1="0" y1="0" x2="1" y2="0">
        <stop offset="0" stop-color="#FFF8E8"/>
        <stop offset="0.6" stop-color="#F1E3C4"/>
        <stop offset="1" stop-color="#D9C59C"/>
      </linearGradient>
      <linearGradient id="panelShade" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#fff" stop-opacity="0.18"/>
        <stop offset="1" stop-color="#000" stop-opacity="0.28"/>
      </linearGradient>
      <linearGradient id="floor" x1="0" y1="${base}" x2="0" y2="${H}" gradientUnits="userSpaceOnUse">
        <stop offset="0" stop-color="#1E3380"/>
        <stop offset="1" stop-color="${C.ink}"/>
      </linearGradient>
      ${starLattice("lattice", 50, { stroke: "#fff", width: 1 })}
      ${starLattice("smallStars", 20, { stroke: "#fff", width: 0.8, inner: false })}
    </defs>
    <rect width="${W}" height="${H}" fill="url(#bg)"/>
    <rect width="${W}" height="${H}" fill="url(#lattice)" opacity="0.12"/>
    <rect width="${W}" height="${H}" fill="url(#halo)"/>
    ${rosette(W / 2, 70, 150, { stroke: C.goldLight, width: 1.2, opacity: 0.25 })}
    ${cols}
    <rect y="${base + 6}" width="${W}" height="${H - base}" fill="url(#floor)"/>
    <rect x="${left - 10}" y="${base + 6}" width="${W - 2 * left + 20}" height="6" fill="${C.gold}" opacity="0.8"/>
    <rect x="${left - 22}" y="${base + 12}" width="${W - 2 * left + 44}" height="5" fill="${C.gold}" opacity="0.35"/>`,
  };
}

function qibla() {
  const W = 800;
  const H = 400;
  const horizon = 282;
  const comp = { x: 250, y: 152, r: 118 };
  const kaaba = { x: 630, y: horizon - 2, s: 34 };
  const towards = (Math.atan2(kaaba.y - 24 - comp.y, kaaba.x - comp.x) * 180) / Math.PI;
  // Compass rose: eight two-tone points, long on the cardinals.
  let rose = "";
  for (let i = 7; i >= 0; i--) {
    const a = -90 + i * 45;
    const long = i % 2 === 0;
    const len = long ? comp.r * 0.8 : comp.r * 0.5;
    const side = long ? comp.r * 0.13 : comp.r * 0.1;
    const [tx, ty] = polar(comp.x, comp.y, len, a);
    const [lx, ly] = polar(comp.x, comp.y, side, a - 45);
    const [rx, ry] = polar(comp.x, comp.y, side, a + 45);
    const light = long ? C.cream : C.card;
    const darkTone = long ? "#C9B48A" : "#6E9FB8";
    rose += `<polygon points="${pts([
      [comp.x, comp.y],
      [tx, ty],
      [lx, ly],
    ])}" fill="${light}"/>`;
    rose += `<polygon points="${pts([
      [comp.x, comp.y],
      [tx, ty],
      [rx, ry],
    ])}" fill="${darkTone}"/>`;
  }
  let ticks = "";
  for (let i = 0; i < 72; i++) {
    const major = i % 9 === 0;
    const [x1, y1] = polar(comp.x, comp.y, comp.r - (major ? 14 : 8), i * 5);
    const [x2, y2] = polar(comp.x, comp.y, comp.r - 3, i * 5);
    ticks += `<line x1="${r2(x1)}" y1="${r2(y1)}" x2="${r2(x2)}" y2="${r2(y2)}" stroke-width="${major ? 2 : 1}"/>`;
  }
  const [nx, ny] = polar(comp.x, comp.y, comp.r + 16, -90);
  const needleTip = polar(comp.x, comp.y, comp.r * 0.92, towards);
  const needleL = polar(comp.x, comp.y, 9, towards - 90);
  const needleR = polar(comp.x, comp.y, 9, towards + 90);
  const needleTail = polar(comp.x, comp.y, comp.r * 0.3, towards + 180);
  // Isometric cube for the Kaaba.
  const k = kaaba.s;
  const kx = kaaba.x;
  const ky = kaaba.y;
  const cube = `
    <polygon points="${pts([
      [kx, ky - k * 1.05],
      [kx + k * 0.95, ky - k * 1.3],
      [kx + k * 0.95 - k * 0.7, ky - k * 1.45],
      [kx - k * 0.7, ky - k * 1.2],
    ])}" fill="#2B2B33"/>
    <polygon points="${pts([
      [kx - k * 0.7, ky - k * 1.2],
      [kx, ky - k * 1.05],
      [kx, ky],
      [kx - k * 0.7, ky - k * 0.18],
    ])}" fill="#121218"/>
    <polygon points="${pts([
      [kx, ky - k * 1.05],
      [kx + k * 0.95, ky - k * 1.3],
      [kx + k * 0.95, ky - k * 0.24],
      [kx, ky],
    ])}" fill="#1C1C24"/>
    <polygon points="${pts([
      [kx - k * 0.7, ky - k * 1.0],
      [kx, ky - k * 0.85],
      [kx, ky - k * 0.73],
      [kx - k * 0.7, ky - k * 0.88],
    ])}" fill="${C.gold}"/>
    <polygon points="${pts([
      [kx, ky - k * 0.85],
      [kx + k * 0.95, ky - k * 1.1],
      [kx + k * 0.95, ky - k * 0.98],
      [kx, ky - k * 0.73],
    ])}" fill="#C9973A"/>`;
  return {
    width: W,
    height: H,
    svg: `
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="${W}" y2="${horizon}" gradientUnits="userSpaceOnUse">
        <stop offset="0" stop-color="${C.dark}"/>
        <stop offset="0.55" stop-color="#1D5E9A"/>
        <stop offset="1" stop-color="${C.teal}"/>
      </linearGradient>
      <radialGradient id="kaabaGlow" cx="${kx + 6}" cy="${horizon}" r="220" gradientUnits="userSpaceOnUse">
        <stop offset="0" stop-color="#FFE2A0" stop-opacity="0.75"/>
        <stop offset="0.3" stop-color="#F6C46E" stop-opacity="0.3"/>
        <stop offset="1" stop-color="#F6C46E" stop-opacity="0"/>
      </radialGradient>
      <radialGradient id="compassFace" cx="${comp.x}" cy="${comp.y}" r="${comp.r}" gradientUnits="userSpaceOnUse">
        <stop offset="0" stop-color="#3A62C8" stop-opacity="0.95"/>
        <stop offset="1" stop-color="${C.dark}" stop-opacity="0.95"/>
      </radialGradient>
      <linearGradient id="ground" x1="0" y1="${horizon}" x2="0" y2="${H}" gradientUnits="userSpaceOnUse">
        <stop offset="0" stop-color="#0E6E73"/>
        <stop offset="1" stop-color="#0B2F55"/>
      </linearGradient>
      <linearGradient id="fadeRight" x1="0" y1="0" x2="1" y2="0">
        <stop offset="0" stop-color="#fff"/>
        <stop offset="0.85" stop-color="#fff" stop-opacity="0.2"/>
      </linearGradient>
      <mask id="patternMask"><rect width="${W}" height="${horizon}" fill="url(#fadeRight)"/></mask>
      ${starLattice("lattice", 60, { stroke: "#fff", width: 1 })}
    </defs>
    <rect width="${W}" height="${H}" fill="url(#bg)"/>
    <rect width="${W}" height="${horizon}" fill="url(#lattice)" opacity="0.11" mask="url(#patternMask)"/>
    <circle cx="${kx + 6}" cy="${horizon}" r="220" fill="url(#kaabaGlow)"/>
    ${starField(31, 40, { x: 420, y: 0, w: 380, h: 150 })}
    <g stroke="#FFE2A0" stroke-width="1.2" opacity="0.35">
      ${[-70, -50, -30, -10, 10, 30, 50, 70]
        .map((d) => {
          const [x2, y2] = polar(kx + 6, horizon - 20, 150, -90 + d);
          const [x1, y1] = polar(kx + 6, horizon - 20, 70, -90 + d);
          return `<line x1="${r2(x1)}" y1="${r2(y1)}" x2="${r2(x2)}" y2="${r2(y2)}"/>`;
        })
        .join("")}
    </g>
    <path d="M${r2(comp.x + comp.r * 0.95)},${r2(comp.y + 50)} Q${r2((comp.x + kx) / 2 + 20)},${r2(comp.y - 10)} ${r2(kx - 30)},${r2(ky - k * 1.1)}"
          fill="none" stroke="${C.goldLight}" stroke-width="2.5" stroke-dasharray="2 10" stroke-linecap="round" opacity="0.9"/>
    <path d="M380,${horizon} C420,${horizon - 10} 450,${horizon - 26} 490,${horizon - 22} C520,${horizon - 19} 540,${horizon - 6} 570,${horizon - 8}
             L700,${horizon - 8} C720,${horizon - 8} 740,${horizon - 30} 770,${horizon - 28} C785,${horizon - 27} 795,${horizon - 20} 800,${horizon - 18} V${horizon} Z"
          fill="#0B5A6A" opacity="0.55"/>
    <rect y="${horizon}" width="${W}" height="${H - horizon}" fill="url(#ground)"/>
    <path d="M0,${horizon} H${W}" stroke="#FFE2A0" stroke-width="1.5" opacity="0.45"/>
    <ellipse cx="${kx + 10}" cy="${horizon + 4}" rx="70" ry="6" fill="#FFE2A0" opacity="0.25"/>
    ${cube}
    <circle cx="${comp.x}" cy="${comp.y}" r="${comp.r + 26}" fill="${C.ink}" opacity="0.18"/>
    <circle cx="${comp.x}" cy="${comp.y}" r="${comp.r}" fill="url(#compassFace)" stroke="${C.goldLight}" stroke-width="4"/>
    <circle cx="${comp.x}" cy="${comp.y}" r="${comp.r - 20}" fill="none" stroke="${C.goldLight}" stroke-width="1" opacity="0.6"/>
    <g stroke="${C.goldLight}" opacity="0.85">${ticks}</g>
    ${rosette(comp.x, comp.y, comp.r * 0.62, { stroke: "#fff", width: 1, opacity: 0.18 })}
    ${rose}
    <polygon points="${pts([needleTip, needleL, needleTail, needleR])}" fill="${C.pink}" stroke="#FFD3E2" stroke-width="1.2" stroke-linejoin="round"/>
    <circle cx="${comp.x}" cy="${comp.y}" r="8" fill="${C.goldLight}"/>
    <circle cx="${comp.x}" cy="${comp.y}" r="3" fill="${C.dark}"/>
    <path d="M${r2(nx - 7)},${r2(ny + 9)} V${r2(ny - 9)} L${r2(nx + 7)},${r2(ny + 9)} V${r2(ny - 9)}" fill="none" stroke="${C.cream}" stroke-width="3.2" stroke-linejoin="round" stroke-linecap="round"/>
    ${accentStar(comp.x + comp.r + 16, comp.y, 6, C.goldLight, 0.9)}
    ${accentStar(comp.x - comp.r - 16, comp.y, 6, C.goldLight, 0.9)}`,
  };
}

function radio() {
  const W = 800;
  const H = 400;
  const shelf = 282;
  const cx = 400;
  const bw = 196;
  const bx = cx - bw / 2;
  const bodyTop = 150;
  // Cathedral-style cabinet with an ogee crown.
  const body = `M${bx},${shelf} V${bodyTop} C${bx},${bodyTop - 60} ${cx - 40},${bodyTop - 70} ${cx},${bodyTop - 112} C${cx + 40},${bodyTop - 70} ${bx + bw},${bodyTop - 60} ${bx + bw},${bodyTop} V${shelf} Z`;
  const grilleW = 120;
  const dialY = bodyTop + 60;
  const grille = `M${cx - grilleW / 2},${bodyTop + 48} V${bodyTop + 4} C${cx - grilleW / 2},${bodyTop - 34} ${cx - 24},${bodyTop - 44} ${cx},${bodyTop - 72} C${cx + 24},${bodyTop - 44} ${cx + grilleW / 2},${bodyTop - 34} ${cx + grilleW / 2},${bodyTop + 4} V${bodyTop + 48} Z`;
  let scale = "";
  for (let i = 0; i <= 20; i++) {
    const x = cx - 56 + i * 5.6;
    scale += `<line x1="${r2(x)}" y1="${dialY + 6}" x2="${r2(x)}" y2="${dialY + (i % 5 === 0 ? 18 : 13)}"/>`;
  }
  const waves = (dir) => {
    let out = "";
    for (let i = 0; i < 3; i++) {
      const r = 136 + i * 40;
      const spread = 32 - i * 4;
      const [x1, y1] = polar(cx, bodyTop + 20, r, dir - spread);
      const [x2, y2] = polar(cx, bodyTop + 20, r, dir + spread);
      out += `<path d="M${r2(x1)},${r2(y1)} A${r},${r} 0 0 1 ${r2(x2)},${r2(y2)}" fill="none" stroke="${i % 2 ? C.goldLight : "#fff"}" stroke-width="${6 - i}" stroke-linecap="round" opacity="${r2(0.75 - i * 0.15)}"/>`;
    }
    return out;
  };
  const knob = (x) => `
    <circle cx="${x}" cy="${shelf - 24}" r="13" fill="${C.gold}"/>
    <circle cx="${x}" cy="${shelf - 24}" r="9" fill="#C9973A"/>
    <polygon points="${octagram(x, shelf - 24, 7, -90)}" fill="${C.goldLight}"/>`;
  return {
    width: W,
    height: H,
    svg: `
    <defs>
      <radialGradient id="bg" cx="${cx}" cy="150" r="480" gradientUnits="userSpaceOnUse">
        <stop offset="0" stop-color="#4C66CF"/>
        <stop offset="0.45" stop-color="${C.dark}"/>
        <stop offset="1" stop-color="#2A1850"/>
      </radialGradient>
      <radialGradient id="pinkGlow" cx="${cx}" cy="${shelf}" r="360" gradientUnits="userSpaceOnUse">
        <stop offset="0" stop-color="${C.pink}" stop-opacity="0.45"/>
        <stop offset="1" stop-color="${C.pink}" stop-opacity="0"/>
      </radialGradient>
      <linearGradient id="cabinet" x1="0" y1="0" x2="1" y2="0">
        <stop offset="0" stop-color="#02A3A1"/>
        <stop offset="0.55" stop-color="${C.teal}"/>
        <stop offset="1" stop-color="${C.tealDark}"/>
      </linearGradient>
      <linearGradient id="shelf" x1="0" y1="${shelf}" x2="0" y2="${H}" gradientUnits="userSpaceOnUse">
        <stop offset="0" stop-color="#1B2C73"/>
        <stop offset="1" stop-color="${C.ink}"/>
      </linearGradient>
      <linearGradient id="dial" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#FFF8E6"/>
        <stop offset="1" stop-color="#F3D9A0"/>
      </linearGradient>
      ${starLattice("grilleStars", 22, { stroke: C.goldLight, width: 1.3, inner: false })}
      ${starLattice("lattice", 64, { stroke: "#fff", width: 1 })}
    </defs>
    <rect width="${W}" height="${H}" fill="url(#bg)"/>
    <rect width="${W}" height="${shelf}" fill="url(#lattice)" opacity="0.07"/>
    <rect width="${W}" height="${H}" fill="url(#pinkGlow)"/>
    ${starField(41, 50, { x: 0, y: 0, w: W, h: 200 }, { keepOut: { x: cx, y: 150, r: 160 } })}
    ${[92, W - 92]
      .map(
        (x) => `
      ${arabesque(`translate(${x - 70},${shelf}) scale(0.62)`, { opacity: 0.9 })}
      ${arabesque(`translate(${x + 70},${shelf}) scale(-0.62,0.62)`, { opacity: 0.9 })}
      ${accentStar(x, shelf - 150, 7, C.goldLight, 0.9)}`,
      )
      .join("")}
    ${waves(180)}
    ${waves(0)}
    <rect y="${shelf}" width="${W}" height="${H - shelf}" fill="url(#shelf)"/>
    <ellipse cx="${cx}" cy="${shelf + 4}" rx="130" ry="9" fill="#000" opacity="0.3"/>
    <path d="${body}" fill="url(#cabinet)"/>
    <path d="${body}" fill="none" stroke="${C.gold}" stroke-width="5" stroke-linejoin="round"/>
    <path d="${grille}" fill="${C.ink}"/>
    <path d="${grille}" fill="url(#grilleStars)"/>
    <path d="${grille}" fill="none" stroke="${C.gold}" stroke-width="4" stroke-linejoin="round"/>
    <rect x="${cx - 64}" y="${dialY}" width="128" height="26" rx="6" fill="url(#dial)" stroke="${C.gold}" stroke-width="2"/>
    <g stroke="#8A6A32" stroke-width="1.2">${scale}</g>
    <rect x="${cx + 14}" y="${dialY + 2}" width="3" height="22" fill="${C.pink}"/>
    ${knob(cx - 56)}
    ${knob(cx + 56)}
    <circle cx="${cx}" cy="${shelf - 24}" r="5" fill="${C.pink}"/>
    <circle cx="${cx}" cy="${shelf - 24}" r="10" fill="none" stroke="${C.pink}" stroke-width="1.5" opacity="0.6"/>
    <rect x="${bx - 8}" y="${shelf - 4}" width="${bw + 16}" height="10" rx="3" fill="${C.gold}"/>
    ${accentStar(cx, bodyTop - 124, 8, C.goldLight)}`,
  };
}

/** The day's course: the sun's arc from dawn to nightfall, a marker at each prayer. */
function prayerTimes() {
  const W = 800;
  const H = 400;
  const horizon = 290;
  const arc = { cx: 470, cy: horizon, r: 210 };
  const ink = "#101B4D";
  // Fajr below the eastern horizon, Dhuhr at the top, Asr, Maghrib at the west, Isha below.
  const marks = [-188, -90, -38, 0, 12].map((deg, i) => {
    const [x, y] = polar(arc.cx, arc.cy, arc.r, deg + 180 === 0 ? 0 : deg);
    return { x, y, i };
  });
  const [sunX, sunY] = polar(arc.cx, arc.cy, arc.r, -90);
  const mosque = `
    <g fill="${ink}">
      <rect x="60" y="${horizon - 58}" width="170" height="${H - horizon + 58}"/>
      <rect x="${145 - 46}" y="${horizon - 74}" width="92" height="20"/>
      <path d="${onionDome(145, horizon - 72, 96, 92)}"/>
      ${finial(145, horizon - 162, 24, ink)}
      ${minaret(40, H, horizon - 150, 16, ink)}
      ${minaret(250, H, horizon - 150, 16, ink)}
    </g>
    <g fill="${C.goldLight}" opacity="0.85">
      ${[92, 120, 170, 198].map((x) => `<path d="${pointedArch(x, 14, horizon - 26, horizon - 4, 0.85)}"/>`).join("")}
      <path d="${pointedArch(136, 18, horizon - 22, horizon + 4, 0.85)}"/>
    </g>`;
  return {
    width: W,
    height: H,
    svg: `
    <defs>
      <linearGradient id="sky" x1="0" y1="0" x2="${W}" y2="0" gradientUnits="userSpaceOnUse">
        <stop offset="0" stop-color="#15215A"/>
        <stop offset="0.45" stop-color="${C.primary}"/>
        <stop offset="0.8" stop-color="#C65A7A"/>
        <stop offset="1" stop-color="${C.peach}"/>
      </linearGradient>
      <radialGradient id="sunGlow" cx="${r2(sunX)}" cy="${r2(sunY)}" r="150" gradientUnits="userSpaceOnUse">
        <stop offset="0" stop-color="#FFE7A8" stop-opacity="0.85"/>
        <stop offset="1" stop-color="#FFE7A8" stop-opacity="0"/>
      </radialGradient>
      <linearGradient id="land" x1="0" y1="${horizon}" x2="0" y2="${H}" gradientUnits="userSpaceOnUse">
        <stop offset="0" stop-color="#1A2B6E"/>
        <stop offset="1" stop-color="${C.ink}"/>
      </linearGradient>
      ${starLattice("lattice", 64, { stroke: "#fff", width: 1 })}
    </defs>
    <rect width="${W}" height="${H}" fill="url(#sky)"/>
    <rect width="${W}" height="${horizon}" fill="url(#lattice)" opacity="0.08"/>
    ${starField(57, 45, { x: 0, y: 0, w: 330, h: 220 })}
    ${crescent("prayerMoon", 300, 70, 26, C.cream)}
    <circle cx="${r2(sunX)}" cy="${r2(sunY)}" r="150" fill="url(#sunGlow)"/>
    <path d="M${arc.cx - arc.r - 30},${horizon} A${arc.r + 30},${arc.r + 30} 0 0 1 ${arc.cx + arc.r + 30},${horizon}"
          fill="none" stroke="${C.goldLight}" stroke-width="2" stroke-dasharray="3 9" stroke-linecap="round" opacity="0.7"/>
    <path d="M${arc.cx - arc.r},${horizon} A${arc.r},${arc.r} 0 0 1 ${arc.cx + arc.r},${horizon}"
          fill="none" stroke="${C.cream}" stroke-width="3" opacity="0.55"/>
    ${marks
      .map(
        ({ x, y, i }) =>
          `<circle cx="${r2(x)}" cy="${r2(Math.min(y, horizon - 6))}" r="${i === 1 ? 0 : 9}" fill="${C.gold}" stroke="${C.cream}" stroke-width="2.5"/>`,
      )
      .join("")}
    <circle cx="${r2(sunX)}" cy="${r2(sunY)}" r="30" fill="#FFD36E" stroke="${C.cream}" stroke-width="4"/>
    ${accentStar(r2(sunX), r2(sunY), 16, C.cream, 0.9)}
    <rect y="${horizon}" width="${W}" height="${H - horizon}" fill="url(#land)"/>
    <path d="M0,${horizon} H${W}" stroke="${C.goldLight}" stroke-width="1.5" opacity="0.5"/>
    ${mosque}
    ${accentStar(720, 60, 7, C.cream, 0.9)}`,
  };
}

function drawerHeader() {
  const W = 608;
  const H = 352;
  return {
    width: W,
    height: H,
    svg: `
    <defs>
      <linearGradient id="bg" x1="0" y1="${H}" x2="${W}" y2="0" gradientUnits="userSpaceOnUse">
        <stop offset="0" stop-color="#121F52"/>
        <stop offset="0.35" stop-color="${C.dark}"/>
        <stop offset="1" stop-color="${C.primary}"/>
      </linearGradient>
      <radialGradient id="light" cx="${W - 90}" cy="60" r="360" gradientUnits="userSpaceOnUse">
        <stop offset="0" stop-color="#6A84E0" stop-opacity="0.7"/>
        <stop offset="1" stop-color="#6A84E0" stop-opacity="0"/>
      </radialGradient>
      <linearGradient id="fade" x1="0" y1="${H}" x2="${W}" y2="0" gradientUnits="userSpaceOnUse">
        <stop offset="0.15" stop-color="#fff" stop-opacity="0.15"/>
        <stop offset="0.7" stop-color="#fff" stop-opacity="1"/>
      </linearGradient>
      <mask id="patternMask"><rect width="${W}" height="${H}" fill="url(#fade)"/></mask>
      <radialGradient id="shade" cx="0" cy="${H}" r="420" gradientUnits="userSpaceOnUse">
        <stop offset="0" stop-color="#0A1238" stop-opacity="0.75"/>
        <stop offset="1" stop-color="#0A1238" stop-opacity="0"/>
      </radialGradient>
      <linearGradient id="base" x1="0" y1="${H}" x2="0" y2="${H * 0.45}" gradientUnits="userSpaceOnUse">
        <stop offset="0" stop-color="#0A1238" stop-opacity="0.35"/>
        <stop offset="1" stop-color="#0A1238" stop-opacity="0"/>
      </linearGradient>
      ${starLattice("lattice", 76, { stroke: "#fff", width: 1.3 })}
    </defs>
    <rect width="${W}" height="${H}" fill="url(#bg)"/>
    <rect width="${W}" height="${H}" fill="url(#light)"/>
    <rect width="${W}" height="${H}" fill="url(#lattice)" opacity="0.16" mask="url(#patternMask)"/>
    ${rosette(W - 80, 70, 170, { stroke: "#C9D4FF", width: 1.6, opacity: 0.35 })}
    ${accentStar(W - 80, 70, 14, C.goldLight, 0.8)}
    <rect width="${W}" height="${H}" fill="url(#shade)"/>
    <rect width="${W}" height="${H}" fill="url(#base)"/>`,
  };
}

// ---------------------------------------------------------------------------
// What is made of them
//
// Each picture is made for the box it is shown in, at `scale` times its CSS size: the boxes are
// those of the 412 px wide phone. A tile's box is its grid cell less the tile's margins
// (a cell is half the 412 px column square; margins 30 at the outer edges, 5 between two
// square tiles, 15 on top), a hero fills the page's width at the page's 824:360 ratio, the
// drawer's header is 304 x 176. Wider screens show the same files in larger boxes (the
// dashboard's grid, the pages' 600 px column). The build makes its other image formats and
// sizes from these JPEGs.

/** The pixels per CSS pixel of the masters: the densest phones' 3. */
export const SCALE = 3;
const WIDE_TILE = { width: 352, height: 191 };
const SQUARE_TILE = { width: 171, height: 191 };
const HERO = { width: 412, height: 180 };
const DRAWER_HEADER = { width: 304, height: 176 };

/** The tile's title band, as the dashboard lays it out over the picture. */
const BAND = { left: 15, right: 15, top: 8, bottom: 15, gap: 2.5, minHeight: 67 };
const TITLE_FONT = { family: "Lato", weight: 700, size: 20, file: "fonts/lato-latin-700.woff2" };
/** Contrast of the title against the lightest pixel behind it; large text needs 3. */
const MIN_TITLE_CONTRAST = 4.5;

const page = (name) => `downloaded_assets/custompage_${name}`;

export const ARTWORK = [
  {
    file: `${page("1648906596_34abaab998")}/file_1648999927406.jpg`,
    box: WIDE_TILE,
    title: "Orrelin",
    draw: () => welcome(),
  },
  {
    file: `${page("1648907763_2d237aa3b3")}/file_1648999945213.jpg`,
    box: SQUARE_TILE,
    title: "Life of the Prophet",
    // The sunlit road runs under the title: a deeper shade keeps it readable.
    shade: 0.9,
    draw: () => lifeOfProphet(),
  },
  {
    file: `${page("1648907776_5c6ac7c0d3")}/file_1648999961072.jpg`,
    box: SQUARE_TILE,
    title: "Pillars of Islam",
    draw: () => pillars(),
  },
  {
    file: "downloaded_assets/qibla_1648907163_9a1cb48a6e/file_1648995526008.jpg",
    box: WIDE_TILE,
    title: "Qibla Finder",
    draw: () => qibla(),
  },
  {
    file: "downloaded_assets/radioplayer_1648950537_7e4ec5c099/file_1648995592550.jpg",
    box: WIDE_TILE,
    title: "Islamic Radio",
    draw: () => radio(),
  },
  {
    file: "downloaded_assets/prayertimes_1766246160_4c1e9a07b3/file_1766246160512.jpg",
    box: WIDE_TILE,
    title: "Prayer Times",
    draw: () => prayerTimes(),
  },
  // The pages' heroes: wide crops that keep the domes' finials, the palms' crowns and the
  // arches' tips inside the box.
  {
    file: `${page("1648906596_34abaab998")}/file_1649001754210.jpg`,
    box: HERO,
    draw: () => welcome(),
    view: [0, 22, 800, 349.5],
  },
  {
    file: `${page("1648907763_2d237aa3b3")}/file_1649001768533.jpg`,
    box: HERO,
    draw: () => lifeOfProphet(824),
    view: [0, 40, 824, 360],
  },
  {
    file: `${page("1648907776_5c6ac7c0d3")}/file_1649001781902.jpg`,
    box: HERO,
    draw: () => pillars(824),
    view: [62, 42, 700, 305.8],
  },
  {
    file: "downloaded_assets/file_1648993858854.jpeg",
    box: DRAWER_HEADER,
    scale: 2,
    draw: drawerHeader,
  },
];

/** The picture's pixel size: its box at its scale. */
export const pixelSize = ({ box, scale = SCALE }) => ({
  width: box.width * scale,
  height: box.height * scale,
});

/** Relative luminance (WCAG) of the lightest pixel of an RGBA buffer. */
function lightestLuminance(rgba) {
  const lin = (v) => (v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
  let max = 0;
  for (let i = 0; i < rgba.length; i += 4) {
    const l =
      0.2126 * lin(rgba[i] / 255) +
      0.7152 * lin(rgba[i + 1] / 255) +
      0.0722 * lin(rgba[i + 2] / 255);
    if (l > max) max = l;
  }
  return max;
}

function pictureHtml({ box, title, shade = 0.84 }, { width, height, svg }, view, font) {
  const viewBox = (view ?? [0, 0, width, height]).join(" ");
  // The band copies the dashboard's: padding, font and the gap below the text, so the drawn
  // title stands where the tile's own (transparent) title text lies.
  const band = title
    ? `<div class="shade"></div><div class="band"><span class="title">${title}</span></div>`
    : "";
  return `<!doctype html><html><head><style>
    @font-face { font-family: "${TITLE_FONT.family}"; font-weight: ${TITLE_FONT.weight};
      src: url(data:font/woff2;base64,${font}) format("woff2"); }
    html, body { margin: 0; background: #000; }
    .box { position: relative; width: ${box.width}px; height: ${box.height}px; overflow: hidden; }
    svg { position: absolute; inset: 0; width: 100%; height: 100%; display: block; }
    .shade { position: absolute; left: 0; right: 0; bottom: 0; height: 62%;
      background: linear-gradient(to top, rgb(6 10 34 / ${shade}), rgb(6 10 34 / ${r2(shade * 0.65)}) 45%, rgb(6 10 34 / 0)); }
    .band { position: absolute; left: 0; right: 0; bottom: 0; min-height: ${BAND.minHeight}px;
      padding: ${BAND.top}px ${BAND.right}px ${BAND.bottom}px ${BAND.left}px; box-sizing: border-box;
      display: flex; flex-direction: column; justify-content: flex-end; }
    .title { padding-bottom: ${BAND.gap}px; font: ${TITLE_FONT.weight} ${TITLE_FONT.size}px "${TITLE_FONT.family}";
      color: #fff; text-shadow: 0 1px 3px rgb(0 0 0 / 0.45); }
    .title.measuring { color: transparent; text-shadow: none; }
  </style></head><body><div class="box">
    <svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}" preserveAspectRatio="xMidYMid slice">${svg}</svg>
    ${band}
  </div></body></html>`;
}

async function render(browserPage, art, font) {
  const { box, title } = art;
  const { width, height } = pixelSize(art);
  await browserPage.setViewportSize(box);
  await browserPage.setContent(pictureHtml(art, art.draw(), art.view, font));
  await browserPage.evaluate(() => document.fonts.ready);
  const clip = { x: 0, y: 0, ...box };
  if (title) {
    // The lightest pixel behind the title's glyph box, with the title not yet painted.
    const rect = await browserPage.evaluate(() => {
      const t = document.querySelector(".title");
      t.classList.add("measuring");
      const r = t.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    });
    const behind = await browserPage.screenshot({ clip: rect, type: "png" });
    const rgba = await browserPage.evaluate(async (png) => {
      const img = document.createElement("img");
      img.src = `data:image/png;base64,${png}`;
      await img.decode();
      const canvas = Object.assign(document.createElement("canvas"), {
        width: img.width,
        height: img.height,
      });
      const ctx = canvas.getContext("2d");
      ctx.drawImage(img, 0, 0);
      return Array.from(ctx.getImageData(0, 0, img.width, img.height).data);
    }, behind.toString("base64"));
    const contrast = 1.05 / (lightestLuminance(rgba) + 0.05);
    if (contrast < MIN_TITLE_CONTRAST) {
      throw new Error(`${art.file}: title contrast ${contrast.toFixed(2)} < ${MIN_TITLE_CONTRAST}`);
    }
    art.contrast = contrast;
    await browserPage.evaluate(() =>
      document.querySelector(".title").classList.remove("measuring"),
    );
  }
  for (const quality of QUALITIES) {
    const jpeg = await browserPage.screenshot({ type: "jpeg", quality, clip });
    if (jpeg.length <= TARGET_BYTES || (quality === QUALITIES.at(-1) && jpeg.length <= MAX_BYTES)) {
      return { jpeg, quality };
    }
  }
  throw new Error(`could not get ${width}x${height} picture under ${MAX_BYTES} bytes`);
}

async function main() {
  const only = process.argv.slice(2);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
  });
  const font = readFileSync(join(PUBLIC, TITLE_FONT.file)).toString("base64");
  try {
    const pages = new Map();
    for (const art of ARTWORK) {
      if (only.length && !only.some((name) => art.file.includes(name))) continue;
      const scale = art.scale ?? SCALE;
      if (!pages.has(scale)) pages.set(scale, await browser.newPage({ deviceScaleFactor: scale }));
      const browserPage = pages.get(scale);
      const { jpeg, quality } = await render(browserPage, art, font);
      const out = join(PUBLIC, art.file);
      mkdirSync(dirname(out), { recursive: true });
      writeFileSync(out, jpeg);
      const { width, height } = pixelSize(art);
      const contrast = art.contrast ? `  title contrast ${art.contrast.toFixed(1)}:1` : "";
      console.log(
        `${art.file}  ${width}x${height}  ${(jpeg.length / 1024).toFixed(1)} KB  q${quality}${contrast}`,
      );
    }
  } finally {
    await browser.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
