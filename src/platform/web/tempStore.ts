import type { TempStore } from "../tempStore";

/**
 * The temporary directory as an in-memory store: the browser has no file system we may
 * name by path. Files can be shown through blob URLs, which the media session accepts.
 */
export class WebTempStore implements TempStore {
  private readonly files = new Map<string, { bytes: Uint8Array; url?: string }>();

  async directory(): Promise<string> {
    return "/orrelin-tmp";
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const old = this.files.get(path);
    if (old?.url) URL.revokeObjectURL(old.url);
    this.files.set(path, { bytes: bytes.slice() });
  }

  /** A blob URL for the file at `path`, or undefined when there is none. */
  objectUrl(path: string, type = "image/png"): string | undefined {
    const file = this.files.get(path);
    if (!file) return undefined;
    file.url ??= URL.createObjectURL(new Blob([file.bytes as BlobPart], { type }));
    return file.url;
  }
}
