/**
 * An unbounded rotation value in turns (1 = one full turn clockwise) drawn on one
 * element with transforms only, so a new heading costs no layout. Each change animates
 * linearly from wherever the value stands at that moment.
 */
export class TurnAnimation {
  private from = 0;
  private to = 0;
  private animation: Animation | undefined;
  private element: HTMLElement | undefined;

  constructor(private readonly durationMs: number) {}

  /** The value now, part-way through a running turn. */
  get value(): number {
    const running = this.animation;
    if (!running) return this.to;
    const time = Number(running.currentTime ?? this.durationMs);
    const progress = Math.min(1, Math.max(0, time / this.durationMs));
    return this.from + (this.to - this.from) * progress;
  }

  /** Draws on `element` (or stops drawing, with null), keeping the value. */
  attach(element: HTMLElement | null): void {
    if (element === this.element) return;
    const value = this.value;
    this.animation?.cancel();
    this.animation = undefined;
    this.from = this.to = value;
    this.element = element ?? undefined;
    if (this.element) this.element.style.transform = rotate(value);
  }

  turnBy(delta: number): void {
    const start = this.value;
    this.animation?.cancel();
    this.animation = undefined;
    this.from = start;
    this.to = start + delta;
    const element = this.element;
    if (!element) return;
    element.style.transform = rotate(this.to);
    if (delta === 0 || reducedMotion()) return;
    this.animation = element.animate(
      [{ transform: rotate(start) }, { transform: rotate(this.to) }],
      { duration: this.durationMs, easing: "linear" },
    );
  }

  dispose(): void {
    this.animation?.cancel();
    this.animation = undefined;
    this.element = undefined;
  }
}

const rotate = (turns: number) => `rotate(${turns}turn)`;

let motionQuery: MediaQueryList | undefined;
function reducedMotion(): boolean {
  motionQuery ??= matchMedia("(prefers-reduced-motion: reduce)");
  return motionQuery.matches;
}
