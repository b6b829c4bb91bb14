export const SCREEN_DOCUMENT: string;
