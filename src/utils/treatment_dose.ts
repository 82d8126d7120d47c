import { differenceInCalendarDays } from 'date-fns/differenceInCalendarDays';
import { startOfDay } from 'date-fns/startOfDay';

import type { JsonObject } from '../api/json';
import type { ActivePlan } from '../models/treatment';
import { formatLocalDate, parseIsoLocal } from './dates';
import { countText } from './count_text';

/**
 * The rules by which the device decides, from the running plans and its own clock, which doses
 * are due today, how plans form treatment sessions, how far a session is behind and which request
 * records its dose. Pure functions of their inputs and of `now`.
 */

/** The plans of one calf that are dosed together; never empty. */
export interface TreatmentSession {
  readonly calfPk: number;
  readonly groupKey: number;
  readonly plans: readonly ActivePlan[];
}

/**
 * The local calendar day written in a date or date-time text (local midnight), or null when the
 * text is absent or does not parse. A zone in the text does not move the day.
 */
export function dayOf(text: string | null | undefined): Date | null {
  const parsed = parseIsoLocal(text ?? '');
  if (!parsed) return null;
  const written = /^(\d{4})-?(\d{2})-?(\d{2})/.exec((text ?? '').trim());
  if (!written) return startOfDay(parsed);
  return new Date(Number(written[1]), Number(written[2]) - 1, Number(written[3]));
}

function isAfterToday(day: Date, now: Date): boolean {
  return day.getTime() > startOfDay(now).getTime();
}

/** Due a dose today: started (or without a usable start day) and today's dose not recorded. */
export function planDoseDueToday(plan: ActivePlan, now: Date = new Date()): boolean {
  const start = dayOf(plan.startDate);
  if (start && isAfterToday(start, now)) return false;
  return !plan.doseGivenToday;
}

/** The key a session is known by: its group key, else its first plan's id (0 without plans). */
export function effectiveTreatmentGroupKey(
  groupKey: number,
  plans: readonly Pick<ActivePlan, 'id'>[],
): number {
  if (groupKey > 0) return groupKey;
  return plans.length === 0 ? 0 : plans[0].id;
}

/** Plans grouped by calf and group key, sessions in the order of their first plan. */
export function groupPlans(plans: readonly ActivePlan[]): TreatmentSession[] {
  const sessions = new Map<string, { calfPk: number; groupKey: number; plans: ActivePlan[] }>();
  for (const plan of plans) {
    const key = `${plan.calfPk}:${plan.groupKey}`;
    let session = sessions.get(key);
    if (!session) {
      session = { calfPk: plan.calfPk, groupKey: plan.groupKey, plans: [] };
      sessions.set(key, session);
    }
    session.plans.push(plan);
  }
  return [...sessions.values()];
}

export function sessionKey(session: TreatmentSession): number {
  return effectiveTreatmentGroupKey(session.groupKey, session.plans);
}

/** The day a session has reached: the largest day of its plans. */
export function sessionDay(session: TreatmentSession): number {
  return Math.max(...session.plans.map((p) => p.currentDay));
}

/** A session's length: the longest course of its plans. */
export function sessionLength(session: TreatmentSession): number {
  return Math.max(...session.plans.map((p) => p.durationDays));
}

export function sessionDayText(session: TreatmentSession): string {
  return `day ${sessionDay(session)}/${sessionLength(session)}`;
}

export function sessionDoseDue(session: TreatmentSession, now: Date = new Date()): boolean {
  return session.plans.some((p) => planDoseDueToday(p, now));
}

/** At least one plan has a start day of today or earlier. */
export function sessionStarted(session: TreatmentSession, now: Date = new Date()): boolean {
  return session.plans.some((p) => {
    const start = dayOf(p.startDate);
    return start !== null && !isAfterToday(start, now);
  });
}

/**
 * Doses missed so far: the doses expected by today (one a day from the start, at least 1 and at
 * most the length) less the day reached. 0 without a start day, before the start, and for a
 * session whose length is below 1 (no dose is expected of it).
 */
export function dosesBehind(
  startDate: string | null,
  day: number,
  length: number,
  now: Date = new Date(),
): number {
  const start = dayOf(startDate);
  if (!start || isAfterToday(start, now) || length < 1) return 0;
  const elapsed = differenceInCalendarDays(startOfDay(now), start);
  const expected = Math.min(Math.max(elapsed + 1, 1), length);
  return Math.max(expected - day, 0);
}

export function sessionDosesBehind(session: TreatmentSession, now: Date = new Date()): number {
  return dosesBehind(session.plans[0].startDate, sessionDay(session), sessionLength(session), now);
}

export function behindText(n: number): string {
  return `Behind by ${countText(n, 'dose')} — catch up or complete`;
}

/** What completing or cancelling a session sends. */
export function sessionBody(session: TreatmentSession): JsonObject {
  return { calf_pk: session.calfPk, group_key: sessionKey(session) };
}

export interface DoseRequest {
  readonly path: '/treatments/dose' | '/treatments/dose-group';
  readonly body: JsonObject;
}

/**
 * The request that records today's dose of a session: the whole group when it has several plans
 * and a key, else its first plan. It carries the local date of the tap, so a dose sent later from
 * the outbox is recorded on the day it was given.
 */
export function doseRequest(session: TreatmentSession, now: Date = new Date()): DoseRequest {
  const date = formatLocalDate(now);
  const key = sessionKey(session);
  if (session.plans.length > 1 && key > 0) {
    return {
      path: '/treatments/dose-group',
      body: { calf_pk: session.calfPk, group_key: key, date },
    };
  }
  return { path: '/treatments/dose', body: { plan_id: session.plans[0].id, date } };
}

/** Whether a queued write records a dose of this session (its group, or one of its plans). */
export function isDoseOfSession(
  endpoint: string,
  body: JsonObject,
  session: TreatmentSession,
): boolean {
  if (endpoint === '/treatments/dose') {
    return session.plans.some((p) => p.id === body.plan_id);
  }
  if (endpoint === '/treatments/dose-group') {
    return body.calf_pk === session.calfPk && body.group_key === sessionKey(session);
  }
  return false;
}
