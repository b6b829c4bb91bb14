import type { IconRef } from "../core/config";
import { Glyph, type GlyphName, type GlyphPath } from "./icons";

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
export function ActionIcon({ glyph }: { glyph: GlyphName | GlyphPath | IconRef }) {
  // A font glyph fills its em where the frame's drawings keep a margin in their 24 units:
  // at the icon theme's 20 the two look alike.
  return typeof glyph === "string" || "path" in glyph ? (
    <Glyph name={glyph} />
  ) : (
    <ConfigIcon icon={glyph} size={20} />
  );
}
