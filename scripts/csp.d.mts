import type { AppSettings } from "../src/core/settings";
export const ANALYTICS_SCRIPT_HOSTS: string[];
export const ANALYTICS_CONNECT_HOSTS: string[];
export function contentSecurityPolicy(settings: AppSettings): string;
export function policyFromHtml(html: string): string | undefined;
