import type { LocationPermission, LocationService, Position } from "../location";

/** A location service whose answers the test sets; `prompt` decides what a request answers. */
export class FakeLocationService implements LocationService {
  enabled = true;
  permission: LocationPermission = "whileInUse";
  /** What the user answers when a request has to show the prompt. */
  prompt: LocationPermission = "whileInUse";
  position: Position | Error = { latitude: 51.5074, longitude: -0.1278 };
  readonly calls: string[] = [];
  private pendingFixes: { resolve: (p: Position) => void; reject: (e: Error) => void }[] = [];
  /** When true, fixes wait until `deliverFix` is called. */
  holdFixes = false;

  async servicesEnabled(): Promise<boolean> {
    this.calls.push("servicesEnabled");
    return this.enabled;
  }
  async checkPermission(): Promise<LocationPermission> {
    this.calls.push("checkPermission");
    return this.permission;
  }
  async requestPermission(): Promise<LocationPermission> {
    this.calls.push("requestPermission");
    if (this.permission === "denied") this.permission = this.prompt;
    return this.permission;
  }
  currentPosition(): Promise<Position> {
    this.calls.push("currentPosition");
    return new Promise((resolve, reject) => {
      this.pendingFixes.push({ resolve, reject });
      if (!this.holdFixes) this.deliverFix();
    });
  }
  deliverFix(): void {
    for (const fix of this.pendingFixes.splice(0)) {
      if (this.position instanceof Error) fix.reject(this.position);
      else fix.resolve(this.position);
    }
  }
}
