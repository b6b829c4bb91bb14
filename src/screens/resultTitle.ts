export const RESULT_TITLE_MAX = 70;

/** A result row's title: longer titles keep their first 69 characters and "...". */
export function resultTitle(title: string): string {
  const chars = [...title];
  return chars.length > RESULT_TITLE_MAX
    ? chars.slice(0, RESULT_TITLE_MAX - 1).join("") + "..."
    : title;
}
