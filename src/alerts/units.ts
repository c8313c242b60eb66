/**
 * The space between a number and its unit ("2 s", "5 min"): a no-break space,
 * so a line never ends on the number with the unit alone on the next.
 */
export const UNIT_SPACE = '\u00a0';

/** "2 s", "5 min", with the no-break space. */
export function amount(value: number, unit: string): string {
  return `${value}${UNIT_SPACE}${unit}`;
}
