/** The English nouns the app counts, singular and plural. */
const NOUNS = {
  calf: 'calves',
  change: 'changes',
  day: 'days',
  dose: 'doses',
  drug: 'drugs',
  line: 'lines',
  pen: 'pens',
  treatment: 'treatments',
  week: 'weeks',
} as const;

export type CountedNoun = keyof typeof NOUNS;

/** The noun that follows a count: singular for exactly 1 ("1 calf"), plural otherwise ("0 calves"). */
export function nounFor(count: number, noun: CountedNoun): string {
  return count === 1 ? noun : NOUNS[noun];
}

/** A count and its noun: "1 calf", "3 calves", "1 change". */
export function countText(count: number, noun: CountedNoun): string {
  return `${count} ${nounFor(count, noun)}`;
}
