// Calendar-day arithmetic on "YYYY-MM-DD" texts. Days are farm-local dates;
// the arithmetic runs in UTC so that no clock change can shift a day.

const DAY_MS = 86_400_000;
const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Milliseconds of the day's UTC midnight, or null when the text is not a real date. */
export function dayValue(day: string | null | undefined): number | null {
  if (!day) return null;
  const m = ISO_DAY.exec(day.slice(0, 10));
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const ms = Date.UTC(y, mo - 1, d);
  const back = new Date(ms);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d)
    return null;
  return ms;
}

export function isDay(text: string): boolean {
  return ISO_DAY.test(text) && dayValue(text) !== null;
}

export function addDays(day: string, n: number): string {
  const v = dayValue(day);
  if (v === null) throw new Error(`not a calendar date: ${day}`);
  return new Date(v + n * DAY_MS).toISOString().slice(0, 10);
}

/** Whole days from `from` to `to` (negative when `to` is earlier). */
export function daysBetween(from: string, to: string): number {
  const a = dayValue(from);
  const b = dayValue(to);
  if (a === null || b === null) throw new Error(`not a calendar date: ${a === null ? from : to}`);
  return Math.round((b - a) / DAY_MS);
}

/** Age in days on `today` of a calf born on `birthDate`; null without a usable birth date. */
export function ageDays(birthDate: string | null | undefined, today: string): number | null {
  if (!birthDate || dayValue(birthDate) === null) return null;
  return daysBetween(birthDate.slice(0, 10), today);
}

/** Rounds to two decimals (halves away from zero) for litre figures. */
export function round2(n: number): number {
  return Math.round((n + Number.EPSILON * Math.sign(n)) * 100) / 100;
}

export function round1(n: number): number {
  return Math.round((n + Number.EPSILON * Math.sign(n)) * 10) / 10;
}
