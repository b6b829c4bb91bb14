import type { Argb, ColorScheme, TextRole, Theme } from "./config";

/** The 2018 type scale, by role. */
export const TYPE_SCALE_2018: Readonly<Record<TextRole, number>> = Object.freeze({
  headline1: 96,
  headline2: 60,
  headline3: 48,
  headline4: 34,
  headline5: 24,
  headline6: 20,
  subtitle1: 16,
  subtitle2: 14,
  body1: 16,
  body2: 14,
  button: 14,
  caption: 12,
  overline: 10,
});

export const APP_COLOR_SCHEME: ColorScheme = Object.freeze({
  brightness: "light",
  primary: 0xff3250b9,
  primaryVariant: 0xff233b8c,
  secondary: 0xffc2185b,
  secondaryVariant: 0xff018786,
  surface: 0xffead8dc,
  background: 0xffececec,
  error: 0xffb00020,
  onPrimary: 0xffffffff,
  onSecondary: 0xff000000,
  onSurface: 0xff000000,
  onBackground: 0xff000000,
  onError: 0xffffffff,
});

/** The colour with its alpha replaced by `opacity` (0..1). */
export function withOpacity(color: Argb, opacity: number): Argb {
  return ((Math.round(opacity * 255) << 24) | (color & 0xffffff)) >>> 0;
}

export function alphaOf(color: Argb): number {
  return (color >>> 24) & 0xff;
}

/** Builds a theme from one colour scheme. */
export function themeFromScheme(scheme: ColorScheme): Theme {
  const dark = scheme.brightness === "dark";
  return Object.freeze({
    colorScheme: scheme,
    primaryColor: dark ? scheme.surface : scheme.primary,
    canvasColor: scheme.background,
    scaffoldBackground: scheme.background,
    cardColor: scheme.surface,
    bottomBarColor: scheme.surface,
    dividerColor: withOpacity(scheme.onSurface, 0.12),
    indicatorColor: dark ? scheme.onSurface : scheme.onPrimary,
    errorColor: scheme.error,
    fontFamily: "Roboto",
    fontWeight: 300,
    textSizes: TYPE_SCALE_2018,
    textColor: scheme.onBackground,
    primaryTextColor: scheme.onPrimary,
    iconTheme: Object.freeze({ size: 20, opacity: 1, color: scheme.onBackground }),
    primaryIconTheme: Object.freeze({ size: 20, opacity: 1, color: scheme.onPrimary }),
    card: Object.freeze({ color: 0xffb5daea, radius: 5, borderWidth: 1, borderColor: 0xff15473a }),
  });
}

/** `a` mixed with `b` in the share `t` (0..1), opaque. */
function mix(a: Argb, b: Argb, t: number): Argb {
  const channel = (shift: number) =>
    Math.round(((a >>> shift) & 0xff) * (1 - t) + ((b >>> shift) & 0xff) * t) << shift;
  return (0xff000000 | channel(16) | channel(8) | channel(0)) >>> 0;
}

const WHITE = 0xffffffff;
const BLACK = 0xff000000;
/** The dark surface and background. */
export const DARK_SURFACE = 0xff121212;
/** How much of white the accents take in a dark scheme: light tones of the same hues. */
const DARK_ACCENT_TINT = 0.55;

/**
 * The dark form of a colour scheme: dark surface and background with white on them, and
 * the accents in light tones of their own hues (with black on them), so that accent
 * text keeps its contrast on the dark surfaces.
 */
export function darkScheme(scheme: ColorScheme): ColorScheme {
  const tone = (c: Argb) => mix(c, WHITE, DARK_ACCENT_TINT);
  return Object.freeze({
    brightness: "dark",
    primary: tone(scheme.primary),
    primaryVariant: tone(scheme.primaryVariant),
    secondary: tone(scheme.secondary),
    secondaryVariant: tone(scheme.secondaryVariant),
    surface: DARK_SURFACE,
    background: DARK_SURFACE,
    error: tone(scheme.error),
    onPrimary: BLACK,
    onSecondary: BLACK,
    onSurface: WHITE,
    onBackground: WHITE,
    onError: BLACK,
  });
}

/**
 * The dark theme built by the same rules from the dark form of a theme's scheme. Its bars
 * have the surface colour, so text and icons on them take the on-surface colour.
 */
export function darkThemeOf(theme: Theme): Theme {
  const dark = themeFromScheme(darkScheme(theme.colorScheme));
  const onBars = dark.colorScheme.onSurface;
  return Object.freeze({
    ...dark,
    primaryTextColor: onBars,
    primaryIconTheme: Object.freeze({ ...dark.primaryIconTheme, color: onBars }),
    card: theme.card,
  });
}

/**
 * A surface raised to `elevation`: in a dark scheme lighter the higher it lies (a white
 * overlay of (4.5 ln(e + 1) + 2) %); in a light scheme the colour itself, shadows show it.
 */
export function elevated(theme: Theme, color: Argb, elevation: number): Argb {
  if (theme.colorScheme.brightness !== "dark" || elevation <= 0) return color;
  return mix(color, WHITE, (4.5 * Math.log(elevation + 1) + 2) / 100);
}

/** "#RRGGBBAA" for CSS. */
export function cssColor(color: Argb): string {
  const hex = (n: number) => n.toString(16).padStart(2, "0");
  return `#${hex((color >>> 16) & 0xff)}${hex((color >>> 8) & 0xff)}${hex(color & 0xff)}${hex(alphaOf(color))}`;
}

/** Elevations of the raised surfaces, which a dark theme lightens. */
export const ELEVATION = { bar: 4, menu: 8, drawer: 16, dialog: 24 } as const;

/**
 * The colours a theme gives the views, by name (the stylesheets' `--t-` properties):
 * the bars, the raised surfaces, accent text and the text and lines on them.
 */
export function themeColors(theme: Theme): Record<string, Argb> {
  const c = theme.colorScheme;
  const dark = c.brightness === "dark";
  return {
    primary: theme.primaryColor,
    bar: elevated(theme, theme.primaryColor, ELEVATION.bar),
    // Text, rings and marks in the scheme's primary: in a dark theme its light tone.
    accent: c.primary,
    "primary-variant": c.primaryVariant,
    secondary: c.secondary,
    surface: c.surface,
    background: theme.scaffoldBackground,
    menu: elevated(theme, theme.canvasColor, ELEVATION.menu),
    drawer: elevated(theme, theme.canvasColor, ELEVATION.drawer),
    // Dialogs are white in the light theme.
    dialog: dark ? elevated(theme, c.surface, ELEVATION.dialog) : WHITE,
    "on-primary": c.onPrimary,
    "on-surface": c.onSurface,
    "on-background": c.onBackground,
    "on-background-24": withOpacity(c.onBackground, 0.24),
    "on-background-25": withOpacity(c.onBackground, 0.25),
    "on-surface-50": withOpacity(c.onSurface, 0.5),
    divider: theme.dividerColor,
    indicator: theme.indicatorColor,
    error: theme.errorColor,
    card: theme.card.color,
    text: theme.textColor,
    "text-on-primary": theme.primaryTextColor,
  };
}
