import type {
  Compass,
  CompassEvent,
  CompassListener,
  CompassNorth,
  CompassSubscription,
  SensorPermissionPrompt,
} from "../compass";

/** A compass driven by the test: `emit` delivers an event to every live subscription. */
export class FakeCompass implements Compass {
  private listeners = new Set<CompassListener>();
  subscribeError: Error | undefined;
  subscriptions = 0;

  subscribe(listener: CompassListener): CompassSubscription {
    if (this.subscribeError) throw this.subscribeError;
    this.subscriptions++;
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }
  get active(): number {
    return this.listeners.size;
  }
  emit(heading: number | undefined, accuracy?: number, north?: CompassNorth): void {
    const event: CompassEvent = { heading, accuracy, north };
    for (const l of [...this.listeners]) l.onEvent(event);
  }
  offerPrompt(prompt: SensorPermissionPrompt | undefined): void {
    for (const l of [...this.listeners]) l.onPermissionPrompt?.(prompt);
  }
}
