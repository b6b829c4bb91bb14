import type { Theme } from "../core/config";
import { cssColor, withOpacity } from "../core/theme";

/**
 * A font family with the metric-matched stand-in drawn until it has loaded ("Roboto
 * Fallback", fontFallbacks.css); a family without one skips that name.
 */
export function fontStack(family: string): string {
  // Arabic letters take the app's own Arabic face, not whatever the system has.
  return `${family}, "${family} Fallback", "Noto Naskh Arabic", system-ui, sans-serif`;
}

/** A theme as CSS custom properties, set on a screen's root element. */
export function themeStyle(theme: Theme): Record<string, string> {
  const c = theme.colorScheme;
  const style: Record<string, string> = {
    "--primary": cssColor(theme.primaryColor),
    "--primary-variant": cssColor(c.primaryVariant),
    "--secondary": cssColor(c.secondary),
    "--surface": cssColor(c.surface),
    "--background": cssColor(theme.scaffoldBackground),
    "--on-primary": cssColor(c.onPrimary),
    "--on-surface": cssColor(c.onSurface),
    "--on-background": cssColor(c.onBackground),
    "--on-background-24": cssColor(withOpacity(c.onBackground, 0.24)),
    "--on-background-25": cssColor(withOpacity(c.onBackground, 0.25)),
    "--on-surface-50": cssColor(withOpacity(c.onSurface, 0.5)),
    "--divider": cssColor(theme.dividerColor),
    "--error": cssColor(theme.errorColor),
    "--card": cssColor(theme.card.color),
    "--text": cssColor(theme.textColor),
    "--text-on-primary": cssColor(theme.primaryTextColor),
    "--font": fontStack(theme.fontFamily),
    "--font-weight": String(theme.fontWeight),
    "--icon-size": `${theme.iconTheme.size}px`,
  };
  for (const [role, size] of Object.entries(theme.textSizes)) style[`--text-${role}`] = `${size}px`;
  return style;
}
