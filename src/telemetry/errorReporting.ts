import type { AppConfig } from "../core/config";
import { releaseName } from "../core/config";
import type { NavigatorObserver, Route } from "../core/navigator";
import type { ErrorReporter, ErrorReportingOptions, ReportEvent } from "../platform/errorReporter";

/** Adds the tag "activity" when the capture's hint is a text; never drops an event. */
export function tagActivity(event: ReportEvent, hint: unknown): ReportEvent {
  if (typeof hint !== "string") return event;
  if (!event.tags) return { ...event, tags: { activity: hint } };
  event.tags.activity = hint;
  return event;
}

export function reportingOptions(config: AppConfig): ErrorReportingOptions {
  return {
    dsn: config.errorReporting.dsn,
    release: releaseName(config),
    sampleRate: config.errorReporting.sampleRate,
    beforeSend: tagActivity,
  };
}

/** User first, then the four extras in their order. */
export function configureScope(reporter: ErrorReporter, config: AppConfig): void {
  reporter.setUser(config.errorReporting.userId);
  reporter.setExtra("builderVersion", config.builderVersion);
  reporter.setExtra("appId", config.packageName);
  reporter.setExtra("appVersion", config.appVersion);
  reporter.setExtra("versionCode", String(config.versionCode));
}

/** The SDK's navigation breadcrumbs, with its default settings. */
export class ReportingObserver implements NavigatorObserver {
  constructor(private readonly reporter: ErrorReporter) {}

  didPush(route: Route, previous: Route | undefined): void {
    this.reporter.navigationBreadcrumb("push", previous?.name, route.name);
  }

  didPop(route: Route, previous: Route | undefined): void {
    this.reporter.navigationBreadcrumb("pop", route.name, previous?.name);
  }
}
