import type { PlatformName } from "../platform/platformName";
import type { Preferences } from "../platform/preferences";

export const INSTALL_HINT_KEY = "addToHomeScreenHintShown";

/**
 * iOS offers no install prompt, so a browser tab there gets a short "Add to Home Screen"
 * hint once. A store that cannot be read shows nothing rather than nagging every start.
 */
export async function shouldShowInstallHint(
  platform: PlatformName,
  standalone: boolean,
  preferences: Preferences,
): Promise<boolean> {
  if (platform !== "ios" || standalone) return false;
  try {
    return (await preferences.getBool(INSTALL_HINT_KEY)) !== true;
  } catch {
    return false;
  }
}

export async function installHintShown(preferences: Preferences): Promise<void> {
  try {
    await preferences.setBool(INSTALL_HINT_KEY, true);
  } catch {
    // Shown again next time; nothing else depends on it.
  }
}
