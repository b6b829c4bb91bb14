/** True only in the unshipped test build (vite build --mode e2e). */
declare const __ORRELIN_TEST_BUILD__: boolean;

/**
 * A constant the build writes in, so the minifier drops every test-only branch from a
 * shipped build.
 */
export const TEST_BUILD: boolean = __ORRELIN_TEST_BUILD__;

/** True in the test build and in unit tests: builds that may take configuration variants. */
declare const __ORRELIN_CONFIG_VARIANTS__: boolean;

/** Written in by the build, so that a shipped build carries no configuration variant. */
export const CONFIG_VARIANTS: boolean = __ORRELIN_CONFIG_VARIANTS__;

/** The seed of the app's random source ("" for none), written in from the build settings. */
declare const __ORRELIN_RANDOM_SEED__: string;

/** A constant, so that a build without a seed carries no seeded generator. */
export const RANDOM_SEED: string = __ORRELIN_RANDOM_SEED__;
