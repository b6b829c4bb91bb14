import type { AppSettings } from "../src/core/settings";

/** Directive name to its sources, in policy order. */
export type Directives = Record<string, readonly string[]>;

export const ANALYTICS_TAG_SCRIPT: string;
export const ANALYTICS_CONNECT_HOSTS: string[];
export const PAGE_DIRECTIVES: Readonly<Directives>;
export const HEADER_ONLY_DIRECTIVES: Readonly<Directives>;
export const PAGE_POLICY: string;
export function httpOrigin(url: string, what: string): string;
export function sourceHash(text: string): string;
export function inlineScriptSources(html: string): string[];
export function appDirectives(
  settings: AppSettings,
  options?: { styleHashes?: readonly string[]; scriptHashes?: readonly string[] },
): Directives;
export function serializePolicy(directives: Directives): string;
export function contentSecurityPolicy(
  settings: AppSettings,
  options?: { styleHashes?: readonly string[]; scriptHashes?: readonly string[] },
): string;
export function parsePolicy(policy: string): Directives;
export function headerPolicy(metaPolicy: string, options?: { reportTo?: string }): string;
export function escapeAttribute(text: string): string;
export function policyMeta(policy: string): string;
export function policyFromHtml(html: string): string | undefined;
