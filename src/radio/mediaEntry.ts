/** One playable entry of the player's list and queue. It equals only itself. */
export interface MediaEntry {
  /** The stream URL without surrounding white space. */
  readonly id: string;
  readonly title: string;
  readonly album: string;
  readonly artist?: string;
  readonly durationMs?: number;
  readonly artUri?: string;
  readonly playable: boolean;
}

export interface ErrorNotice {
  readonly title: string;
  readonly message: string;
}

export const NO_NOTICE: ErrorNotice = Object.freeze({ title: "", message: "" });

export function notice(title: string, message: string): ErrorNotice {
  return Object.freeze({ title, message });
}

export function mediaEntry(fields: MediaEntry): MediaEntry {
  return Object.freeze({ ...fields });
}

/** The text of a row: the title, with the artist after it when there is one. */
export function rowText(entry: MediaEntry): string {
  return entry.artist === undefined ? entry.title : `${entry.title} - ${entry.artist}`;
}
