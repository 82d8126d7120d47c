/**
 * Local calendar helpers. Dates are local calendar days written YYYY-MM-DD;
 * date-times are local wall-clock texts "YYYY-MM-DD HH:MM:SS" without offset.
 * Day arithmetic works on UTC-noon anchors so daylight-saving changes never
 * shift a day.
 */

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

export function formatDate(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function formatDateTime(d: Date): string {
  return `${formatDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Today's local date for the given moment. */
export function localToday(now: Date = new Date()): string {
  return formatDate(now);
}

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** True for a real calendar date written YYYY-MM-DD. */
export function isDate(s: unknown): s is string {
  if (typeof s !== 'string') return false;
  const m = DATE_RE.exec(s);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = new Date(Date.UTC(y, mo - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === mo - 1 && t.getUTCDate() === d;
}

function anchor(ymd: string): number {
  const [y, m, d] = ymd.split('-').map(Number);
  return Date.UTC(y, m - 1, d, 12);
}

export function addDays(ymd: string, days: number): string {
  const t = new Date(anchor(ymd) + days * 86_400_000);
  return `${pad(t.getUTCFullYear(), 4)}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
}

/** Whole days from a to b (b - a); negative when b is earlier. */
export function daysBetween(a: string, b: string): number {
  return Math.round((anchor(b) - anchor(a)) / 86_400_000);
}

/**
 * A calf's age in whole days on `today`, from the day its birth date starts with; null without a
 * real calendar day there. A birth day after `today` (a device a day ahead) counts as age 0: who
 * must know whether the calf is born yet (the milk run) compares the days itself.
 */
export function ageDays(birthDate: string | null | undefined, today: string): number | null {
  const day = birthDate?.slice(0, 10);
  if (!day || !isDate(day)) return null;
  return Math.max(0, daysBetween(day, today));
}

const DT_RE = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?$/;

/**
 * Reads a local date-time "YYYY-MM-DD HH:MM[:SS]" (blank or "T" between) and
 * gives the normalised text "YYYY-MM-DD HH:MM:SS", or null when it is not one.
 */
export function normalizeDateTime(s: unknown): string | null {
  if (typeof s !== 'string') return null;
  const m = DT_RE.exec(s.trim());
  if (!m || !isDate(m[1])) return null;
  const [h, mi, se] = [Number(m[2]), Number(m[3]), Number(m[4] ?? '0')];
  if (h > 23 || mi > 59 || se > 59) return null;
  return `${m[1]} ${pad(h)}:${pad(mi)}:${pad(se)}`;
}

/** The moment of a local date-time text as produced by normalizeDateTime. */
export function parseLocalDateTime(s: string): Date {
  const [d, t] = s.split(' ');
  const [y, mo, da] = d.split('-').map(Number);
  const [h, mi, se] = (t ?? '00:00:00').split(':').map(Number);
  return new Date(y, mo - 1, da, h, mi, se || 0);
}

/** A mutable clock: real time unless a test fixes or shifts it. */
export class Clock {
  private fixed: number | null = null;
  private offset = 0;
  constructor(start?: Date) {
    if (start) this.fixed = start.getTime();
  }
  now(): Date {
    return new Date((this.fixed ?? Date.now()) + this.offset);
  }
  today(): string {
    return localToday(this.now());
  }
  /** Fix the clock at a moment (null: back to real time). */
  set(at: Date | null): void {
    this.fixed = at ? at.getTime() : null;
    this.offset = 0;
  }
  /** Shift the clock by ms from now on. */
  shift(ms: number): void {
    this.offset += ms;
  }
}
