/** The dial's turns last this long and run linearly. */
export const DIAL_TURN_MS = 200;

/**
 * The shortest signed change, in turns, that brings a dial standing at `value` turns
 * to a rotation of −`heading` degrees, so that its north points at the reported north.
 */
export function dialTurnFor(value: number, heading: number): number {
  const f = value > 0 ? value % 1 : 1 - (Math.abs(value) % 1);
  let d = 1 - f - heading / 360;
  if (d > 0.5) d -= 1;
  if (d < -0.5) d += 1;
  return d;
}
