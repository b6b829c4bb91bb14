import type { OpenedNotification, Push } from "../push";

export class FakePush implements Push {
  readonly calls: string[] = [];
  handler: ((opened: OpenedNotification) => void) | undefined;
  permission = true;
  setAppId(appId: string): void {
    this.calls.push(`appId ${appId}`);
  }
  addTrigger(key: string, value: string): void {
    this.calls.push(`trigger ${key}=${value}`);
  }
  canPrompt = true;
  async canPromptForPermission(): Promise<boolean> {
    this.calls.push("canPrompt");
    return this.canPrompt;
  }
  async promptForPermission(fallbackToSettings: boolean): Promise<boolean> {
    this.calls.push(`prompt fallback=${fallbackToSettings}`);
    return this.permission;
  }
  setOpenedHandler(handler: (opened: OpenedNotification) => void): void {
    this.calls.push("handler");
    this.handler = handler;
  }
}
