import type { AppSettings } from "../core/settings";

/** Written by the build from the validated ORRELIN_* settings. */
declare const __ORRELIN_SETTINGS__: AppSettings;

export const BUILD_SETTINGS: AppSettings = __ORRELIN_SETTINGS__;
