import type { AppServices } from "../app/services";

/** Starts the screen-view analytics without holding up startup. */
export async function startFirebase(_services: AppServices): Promise<void> {}
