// The app's documents and its files' folders by address; read by the build, the servers,
// the service worker and the app, so this file imports nothing.

/** The folder of the content pages (and the pictures they and the app show). */
export const PAGES_FOLDER = "downloaded_assets";

/**
 * The folders of the app's own files (content pages, pictures, asset packages) under its
 * base, whose keys are their paths there: a file missing in them is a 404 from every
 * server and from the service worker, never an app document.
 */
export const ASSET_FOLDERS = [PAGES_FOLDER, "packages"];

/**
 * The app's document at every address inside it but its start: index.html marked so that
 * the dashboard it carries waits for the root (a reload or a reopened tab at a screen).
 */
export const SCREEN_DOCUMENT = "screen.html";
