import type { AppSettings } from "./settings";

/** Written by the build from the validated ORRELIN_* settings. */
declare const __ORRELIN_SETTINGS__: AppSettings;
/** True only in the unshipped test build (vite build --mode e2e). */
declare const __ORRELIN_TEST_BUILD__: boolean;

export const BUILD_SETTINGS: AppSettings = __ORRELIN_SETTINGS__;
export const TEST_BUILD: boolean = __ORRELIN_TEST_BUILD__;
