import { PAGES_FOLDER } from "../../deploy/documents.mjs";

/**
 * The page shown in place of one that could not be loaded. Its base name is the mark the
 * back rule looks for in the current URL, so it must be one no ordinary page URL contains.
 */
export const ERROR_PAGE_BASE_NAME = "orrelin_page_unavailable_7c1e";
export const ERROR_PAGE_KEY = `${PAGES_FOLDER}/${ERROR_PAGE_BASE_NAME}.html`;

/** Shown inline, once, when the error page itself is missing. */
export const ERROR_PAGE_MISSING_TEXT = "This page could not be shown.";
