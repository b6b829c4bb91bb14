export const SCREEN_DOCUMENT: string;
export const PAGES_FOLDER: "downloaded_assets";
export const ASSET_FOLDERS: readonly string[];
