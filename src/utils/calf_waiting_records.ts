import { isJsonObject, textForm, type JsonObject, type JsonValue } from '../api/json';
import type { OutboxItem } from '../db/local_store';
import { feedingFlagLabel, type CalfPassport, type CalfPlan } from '../models/calf';
import { formatExactDecimal } from './milk_format';
import { colostrumSourceWords } from './calf_passport_view';

/** A write about one calf that waits in the outbox, as its passport shows it. */
export interface WaitingRecord {
  /** The outbox item's id. */
  readonly id: number;
  readonly title: string;
  readonly detail: string | null;
  readonly createdAt: number;
}

/** The calf's waiting writes, by the passport block that shows what each one records. */
export interface CalfWaitingRecords {
  /** Under the health label: "Marked healthy", a restarted treatment. */
  readonly health: readonly WaitingRecord[];
  readonly colostrum: readonly WaitingRecord[];
  /** Observations & flags: flags raised, handover notes, flags resolved. */
  readonly flags: readonly WaitingRecord[];
  /** Treatments: courses started, doses, courses completed or cancelled. */
  readonly treatments: readonly WaitingRecord[];
  /** Weights: weights recorded (alone or in a pen's batch), weights taken back, weaning. */
  readonly weights: readonly WaitingRecord[];
}

export const NO_WAITING_RECORDS: CalfWaitingRecords = {
  health: [],
  colostrum: [],
  flags: [],
  treatments: [],
  weights: [],
};

function textOf(value: JsonObject[string] | undefined): string | null {
  if (value === undefined || value === null) return null;
  const text = textForm(value).trim();
  return text === '' ? null : text;
}

function numberOf(value: JsonObject[string] | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function listOf(value: JsonObject[string] | undefined): JsonValue[] {
  return Array.isArray(value) ? value : [];
}

function joined(parts: readonly (string | null)[]): string | null {
  const present = parts.filter((p): p is string => p !== null);
  return present.length > 0 ? present.join(' · ') : null;
}

/** What a waiting record shows. */
type Shown = Pick<WaitingRecord, 'title' | 'detail'>;

/** How an area's writes read as waiting records of the calf; null for a write not about it. */
type AreaRecord = (
  endpoint: string,
  body: JsonObject,
  calfPk: number,
  passport: CalfPassport,
) => Shown | null;

/** The feed as the passport will read it once recorded: "Fed at 2026-03-10 06:40", litres, Brix, source. */
function colostrumRecord(body: JsonObject): Shown {
  const fedAt = textOf(body.colostrum_fed_at);
  const volume = numberOf(body.colostrum_volume_litres);
  const brix = numberOf(body.colostrum_brix_percent);
  const source = textOf(body.colostrum_source);
  return {
    title: fedAt ? `Fed at ${fedAt.replace('T', ' ')}` : 'Colostrum feed',
    detail: joined([
      volume !== null ? `${formatExactDecimal(volume)} L` : null,
      brix !== null ? `Brix ${formatExactDecimal(brix)}%` : null,
      source !== null ? colostrumSourceWords(source) : null,
    ]),
  };
}

function courseNames(plans: readonly CalfPlan[]): string | null {
  return plans.length > 0 ? plans.map((p) => p.treatmentName).join(', ') : null;
}

/** The courses of the session a group write is about (its calf and session key). */
function sessionPlans(body: JsonObject, passport: CalfPassport): CalfPlan[] {
  const key = numberOf(body.group_key);
  return key === null ? [] : passport.treatments.filter((p) => p.groupKey === key);
}

const treatmentRecord: AreaRecord = (endpoint, body, calfPk, passport) => {
  const day = textOf(body.date);
  // The day the dose was given (the day of the tap), on which it will be recorded.
  const date = day ? `Given ${day}` : null;
  if (endpoint === '/treatments/start') {
    if (!listOf(body.calf_pks).includes(calfPk)) return null;
    const names = listOf(body.lines)
      .map((line) => (isJsonObject(line) ? textOf(line.treatment_name) : null))
      .filter((n): n is string => n !== null);
    const start = textOf(body.start_date);
    return {
      title: 'Treatment started',
      detail: joined([names.length > 0 ? names.join(', ') : null, start ? `from ${start}` : null]),
    };
  }
  if (endpoint === '/treatments/dose') {
    const plan = passport.treatments.find((p) => p.id === body.plan_id);
    if (!plan) return null;
    return { title: `Dose — ${plan.treatmentName}`, detail: date };
  }
  if (body.calf_pk !== calfPk) return null;
  const names = courseNames(sessionPlans(body, passport));
  if (endpoint === '/treatments/dose-group') {
    return { title: names ? `Dose — ${names}` : 'Treatment session doses', detail: date };
  }
  if (endpoint === '/treatments/complete-group') {
    return { title: 'Treatment marked complete', detail: names };
  }
  if (endpoint === '/treatments/cancel-group') {
    return { title: 'Treatment session cancelled', detail: names };
  }
  return null;
};

function flagRecord(endpoint: string, body: JsonObject): Shown | null {
  const flagType = textOf(body.flag_type);
  if (flagType === null) return null;
  const label = feedingFlagLabel(flagType);
  const note = textOf(body.note);
  if (endpoint === '/feeding/flag') return { title: `${label} flag raised`, detail: note };
  if (endpoint === '/feeding/flag/note') return { title: `Note on ${label}`, detail: note };
  if (endpoint === '/feeding/flag/resolve') return { title: `${label} resolved`, detail: note };
  return null;
}

/** A write of the growth area about this calf, as its Weights block shows it. */
const growthRecord: AreaRecord = (endpoint, body, calfPk, passport) => {
  const day = textOf(body.date);
  const weighed = (kg: number | null, note: string | null) => ({
    title: kg !== null ? `${formatExactDecimal(kg)} kg` : 'Weight',
    detail: joined([day ? `Weighed ${day}` : null, note]),
  });
  if (endpoint === '/growth/weight') {
    return body.calf_pk === calfPk ? weighed(numberOf(body.weight), textOf(body.note)) : null;
  }
  if (endpoint === '/growth/weights') {
    const mine = listOf(body.weights).find(
      (row): row is JsonObject => isJsonObject(row) && row.calf_pk === calfPk,
    );
    return mine ? weighed(numberOf(mine.weight), textOf(mine.note)) : null;
  }
  if (endpoint === '/growth/weight/remove') {
    const weight = passport.weights.find((w) => w.id !== null && w.id === body.weight_id);
    if (!weight) return null;
    return {
      title: 'Weight taken back',
      detail: joined([`${formatExactDecimal(weight.weight)} kg`, weight.weightDate]),
    };
  }
  if (endpoint === '/growth/wean') {
    return listOf(body.calf_pks).includes(calfPk) ? { title: 'Marked weaned', detail: day } : null;
  }
  if (endpoint === '/growth/unwean') {
    return body.calf_pk === calfPk ? { title: 'Back to milk', detail: null } : null;
  }
  return null;
};

const HEALTH_WRITES: Record<string, string> = {
  '/health/recheck/healthy': 'Marked healthy',
  '/health/recheck/restart': 'Treatment restarted',
};

/**
 * The queued writes about calf `calfPk` (those of the signed-in account, `isMine`), in queue order,
 * placed where its passport shows what they record. Writes the passport does not show (milk
 * intake, say) and writes about other calves are left out.
 */
export function calfWaitingRecords(
  items: readonly OutboxItem[],
  calfPk: number,
  passport: CalfPassport,
  isMine: (item: OutboxItem) => boolean = () => true,
): CalfWaitingRecords {
  const health: WaitingRecord[] = [];
  const colostrum: WaitingRecord[] = [];
  const flags: WaitingRecord[] = [];
  const treatments: WaitingRecord[] = [];
  const weights: WaitingRecord[] = [];
  for (const item of items) {
    if (!isMine(item)) continue;
    const { endpoint, body } = item;
    const base = { id: item.id, createdAt: item.createdAt };
    const pathPk = /^\/calves\/(\d+)\/colostrum$/.exec(endpoint)?.[1];
    if (pathPk !== undefined) {
      if (Number(pathPk) === calfPk) colostrum.push({ ...base, ...colostrumRecord(body) });
      continue;
    }
    if (endpoint.startsWith('/treatments/')) {
      const shown = treatmentRecord(endpoint, body, calfPk, passport);
      if (shown) treatments.push({ ...base, ...shown });
      continue;
    }
    if (endpoint.startsWith('/growth/')) {
      const shown = growthRecord(endpoint, body, calfPk, passport);
      if (shown) weights.push({ ...base, ...shown });
      continue;
    }
    if (body.calf_pk !== calfPk) continue;
    const healthTitle = HEALTH_WRITES[endpoint];
    if (healthTitle) {
      health.push({ ...base, title: healthTitle, detail: null });
      continue;
    }
    const flag = flagRecord(endpoint, body);
    if (flag) flags.push({ ...base, ...flag });
  }
  return { health, colostrum, flags, treatments, weights };
}

/** How many of a calf's waiting writes there are, in all blocks. */
export function waitingRecordCount(records: CalfWaitingRecords): number {
  return (
    records.health.length +
    records.colostrum.length +
    records.flags.length +
    records.treatments.length +
    records.weights.length
  );
}
