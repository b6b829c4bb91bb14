/** True only in the unshipped test build (vite build --mode e2e). */
declare const __ORRELIN_TEST_BUILD__: boolean;

/**
 * A constant the build writes in, so the minifier drops every test-only branch from a
 * shipped build.
 */
export const TEST_BUILD: boolean = __ORRELIN_TEST_BUILD__;
