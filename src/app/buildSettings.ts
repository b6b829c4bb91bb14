import type { StartSettings } from "../core/settings";

/** Written by the build from the validated ORRELIN_* settings (the test ad network has its own). */
declare const __ORRELIN_SETTINGS__: StartSettings;

export const BUILD_SETTINGS: StartSettings = __ORRELIN_SETTINGS__;
