// Loaded after the first frame: the SDK's default breadcrumbs (clicks, requests, console)
// and its release-health session (one per start) are worth having but not worth
// delaying the first screen for.
import { breadcrumbsIntegration, browserSessionIntegration, getClient } from "@sentry/browser";

export function addDeferredIntegrations(): void {
  const client = getClient();
  client?.addIntegration(breadcrumbsIntegration({ history: false }));
  client?.addIntegration(browserSessionIntegration());
}
