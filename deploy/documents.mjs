// The app's documents by address; read by the build, the servers and the service worker,
// so this file imports nothing.

/**
 * The app's document at every address inside it but its start: index.html marked so that
 * the dashboard it carries waits for the root (a reload or a reopened tab at a screen).
 */
export const SCREEN_DOCUMENT = "screen.html";
