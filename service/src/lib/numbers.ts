// Rounding of the litre and kilogram figures the service answers with.

/** Rounds to two decimals, halves up. */
export function round2(n: number): number {
  return Math.round((n + Number.EPSILON * Math.sign(n)) * 100) / 100;
}

/** Rounds to one decimal, halves up. */
export function round1(n: number): number {
  return Math.round((n + Number.EPSILON * Math.sign(n)) * 10) / 10;
}
