export const ASSET_PATHS: string[];
export const PERMISSIONS_POLICY: string;
export const COMMON_HEADERS: Readonly<Record<string, string>>;
export const REPORT_ENDPOINT: string;
export function isAssetPath(pathname: string): boolean;
export function responseHeaders(
  pathname: string,
  options?: { appPolicy?: string; reportTo?: string },
): Record<string, string>;
