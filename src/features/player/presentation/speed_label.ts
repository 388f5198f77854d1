/** The speeds offered by the player's and the profile's speed sheets. */
export const SPEEDS = [0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0] as const;

/** 1 → "1×", 1.25 → "1,25×": the shortest decimal text with a decimal comma. */
export function speedLabel(speed: number): string {
  return `${String(speed).replace('.', ',')}×`;
}
