/**
 * Number text forms used across the calf and feeding screens.
 */

/** Shortest decimal that reads back as the same double, with ".0" after a whole number (38.0). */
export function formatExactDecimal(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[e.]/i.test(text) ? `${text}.0` : text;
}

/** Exactly one decimal; an exact half goes up (2.25 gives 2.3). */
export function formatOneDecimal(value: number): string {
  return value.toFixed(1);
}

/** Run litres: whole values as whole numbers ("12"), others in their shortest exact form ("0.75"). */
export function formatRunLitres(value: number): string {
  return String(value);
}

/** One-decimal litres: whole values as whole numbers ("12"), others with one decimal, ties up. */
export function formatLitresOneDecimal(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

/** A mixing mass: grams below 1000, kilograms from 1000 ("2 kg powder", "87.5 g powder"). */
export function formatMixMass(name: string, grams: number): string {
  if (!(grams > 0)) return '';
  if (grams >= 1000) {
    const kg = grams / 1000;
    const whole = Math.round(kg);
    const text = Math.abs(kg - whole) < 0.01 ? String(whole) : kg.toFixed(1);
    return `${text} kg ${name}`;
  }
  return `${formatLitresOneDecimal(grams)} g ${name}`;
}

/** What goes into one recipe's mix, and the volume it makes. */
export interface MixAmounts {
  readonly wholeLitres: number;
  readonly waterLitres: number;
  readonly powderG: number;
  readonly fortifierG: number;
  readonly volume: number;
}

/**
 * How to mix: "7.5 L whole milk + 1.2 kg powder" from the parts given, or "{volume} L" when none
 * is; `litres` writes the litre figures.
 */
export function mixInstructions(mix: MixAmounts, litres: (value: number) => string): string {
  const parts: string[] = [];
  if (mix.wholeLitres > 0) parts.push(`${litres(mix.wholeLitres)} L whole milk`);
  if (mix.waterLitres > 0) parts.push(`${litres(mix.waterLitres)} L water`);
  if (mix.powderG > 0) parts.push(formatMixMass('powder', mix.powderG));
  if (mix.fortifierG > 0) parts.push(formatMixMass('fortifier', mix.fortifierG));
  return parts.length > 0 ? parts.join(' + ') : `${litres(mix.volume)} L`;
}
