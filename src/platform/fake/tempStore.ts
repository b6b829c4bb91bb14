import type { TempStore } from "../tempStore";

export class MemoryTempStore implements TempStore {
  readonly files = new Map<string, Uint8Array>();
  async directory(): Promise<string> {
    return "/tmp";
  }
  async write(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, bytes);
  }
}
