import type { KeepAwake } from "../keepAwake";

export class FakeKeepAwake implements KeepAwake {
  on = false;
  enable(): void {
    this.on = true;
  }
  disable(): void {
    this.on = false;
  }
}
