import type { IconRef } from "../core/config";

/**
 * The few standard glyphs, chosen by meaning and drawn inline: cheaper than an icon font.
 * Paths are plain 24-unit drawings of our own.
 */
const PATHS = {
  menu: "M3 6h18v2H3zm0 5h18v2H3zm0 5h18v2H3z",
  back: "M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z",
  info: "M11 7h2v2h-2zm0 4h2v6h-2zm1-9a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16z",
  share:
    "M18 16.1c-.8 0-1.4.3-2 .8l-7.1-4.2c.1-.2.1-.5.1-.7s0-.5-.1-.7L16 7.2c.5.5 1.2.8 2 .8a3 3 0 1 0-3-3c0 .2 0 .5.1.7L8 9.8A3 3 0 1 0 8 14.2l7.1 4.2c-.1.2-.1.4-.1.6a2.9 2.9 0 1 0 3-2.9z",
  search:
    "M15.5 14h-.8l-.3-.3A6.5 6.5 0 1 0 9.5 16a6.5 6.5 0 0 0 4.2-1.6l.3.3v.8l5 5 1.5-1.5-5-5zm-6 0a4.5 4.5 0 1 1 0-9 4.5 4.5 0 0 1 0 9z",
  close:
    "M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4l5.6 5.6L5 17.6 6.4 19l5.6-5.6 5.6 5.6 1.4-1.4-5.6-5.6z",
  more: "M12 8a2 2 0 1 0 0-4 2 2 0 0 0 0 4zm0 2a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm0 6a2 2 0 1 0 0 4 2 2 0 0 0 0-4z",
  pause: "M6 19h4V5H6v14zm8-14v14h4V5h-4z",
  play: "M8 5v14l11-7z",
} as const;

export type GlyphName = keyof typeof PATHS;

export function Glyph({
  name,
  size = 24,
  mirror = false,
}: {
  name: GlyphName;
  size?: number;
  mirror?: boolean;
}) {
  return (
    <svg
      class={mirror ? "glyph mirror" : "glyph"}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
    >
      <path d={PATHS[name]} fill="currentColor" />
    </svg>
  );
}

/** The standard font's code points this build names, mapped to their meaning. */
const MATERIAL: Record<number, GlyphName> = {
  58173: "info",
  58771: "share",
  0xe093: "back",
  0xe567: "search",
};

/** An icon of the configuration: a Font Awesome 5 Free glyph by code point and family. */
export function ConfigIcon({ icon, size = 20 }: { icon: IconRef; size?: number }) {
  if (icon.fontFamily === "MaterialIcons" && MATERIAL[icon.codePoint]) {
    return <Glyph name={MATERIAL[icon.codePoint]} size={size} />;
  }
  const solid = icon.fontFamily === "FontAwesome5_Solid";
  return (
    <span
      class={solid ? "fa-glyph fa-solid" : "fa-glyph fa-regular"}
      style={{ fontSize: `${size}px` }}
      aria-hidden="true"
      data-glyph={String.fromCodePoint(icon.codePoint)}
    />
  );
}

/** An app-bar action's icon: a glyph of the frame's own, or the one the configuration names. */
export function ActionIcon({ glyph }: { glyph: GlyphName | IconRef }) {
  // A font glyph fills its em where the frame's drawings keep a margin in their 24 units:
  // at the icon theme's 20 the two look alike.
  return typeof glyph === "string" ? <Glyph name={glyph} /> : <ConfigIcon icon={glyph} size={20} />;
}
