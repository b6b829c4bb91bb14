// Loaded after the first frame: the SDK's default breadcrumbs (clicks, requests, console)
// are worth having but not worth delaying the first screen for.
import { breadcrumbsIntegration, getClient } from "@sentry/browser";

export function addDefaultBreadcrumbs(): void {
  getClient()?.addIntegration(breadcrumbsIntegration({ history: false }));
}
