import type { SystemSettings } from "../systemSettings";

export class FakeSystemSettings implements SystemSettings {
  opened = 0;
  locationHint: string | undefined = undefined;
  async openAppPage(): Promise<boolean> {
    this.opened++;
    return true;
  }
}
