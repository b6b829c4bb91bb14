import type { AppServices } from "../app/services";

/** Starts push notifications when the root starts. */
export function startPush(_services: AppServices): void {}
