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

/** "#RRGGBBAA" for CSS. */
export function cssColor(color: Argb): string {
  const hex = (n: number) => n.toString(16).padStart(2, "0");
  return `#${hex((color >>> 16) & 0xff)}${hex((color >>> 8) & 0xff)}${hex(color & 0xff)}${hex(alphaOf(color))}`;
}
