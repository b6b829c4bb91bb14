/** The standard banner. */
export const BANNER_SIZE = Object.freeze({ width: 320, height: 50 });
