import type { UrlLauncher } from "../platform/launcher";

/**
 * Hands a link to another app. Fails with "Could not launch " + url when the platform
 * cannot open it; callers start it without waiting, so that failure ends up as an
 * uncaught error in error reporting and the user sees nothing.
 */
export async function launchExternalLink(launcher: UrlLauncher, url: string): Promise<void> {
  if (!(await launcher.canLaunch(url))) throw new Error(`Could not launch ${url}`);
  await launcher.launch(url);
}
