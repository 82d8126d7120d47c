import { format } from 'date-fns/format';

import { textForm, type JsonObject } from '../api/json';

const WRITE_NAMES: Record<string, string> = {
  '/calves/calving': 'Calving record',
  '/feeding/mark': 'Pen feeding mark',
  '/feeding/intake': 'Milk intake',
  '/feeding/flag': 'Feeding flag',
  '/feeding/flag/note': 'Note on a feeding flag',
  '/feeding/flag/resolve': 'Resolved feeding flag',
  '/treatments/dose': 'Treatment dose',
  '/treatments/dose-group': 'Treatment session doses',
  '/treatments/complete-group': 'Completed treatment',
  '/treatments/cancel-group': 'Cancelled treatment',
  '/treatments/start': 'Started treatment',
  '/health/cases': 'Health case',
  '/health/case/condition': 'Health case condition',
  '/health/case/resolve': 'Resolved health case',
  '/health/recheck/restart': 'Restarted recheck',
  '/health/recheck/healthy': 'Recheck marked healthy',
  '/tasks/complete': 'Completed task',
  '/tasks/skip': 'Skipped task',
  '/growth/weight': 'Weight',
  '/growth/weights': 'Pen weights',
  '/growth/weight/remove': 'Weight taken back',
  '/growth/wean': 'Marked weaned',
  '/growth/unwean': 'Back to milk',
};

/** A farm-staff name for a queued write, from its endpoint. */
export function describeWrite(endpoint: string): string {
  const known = WRITE_NAMES[endpoint];
  if (known) return known;
  const colostrum = /^\/calves\/(\d+)\/colostrum$/.exec(endpoint);
  if (colostrum) return 'Colostrum feed';
  return `Change sent to ${endpoint}`;
}

const DETAIL_MEMBERS: readonly [string, string][] = [
  ['tag_number', 'tag'],
  ['ear_tag', 'tag'],
  ['eid', 'EID'],
  ['calf_id', 'calf'],
  ['dam_id', 'dam'],
  ['pen_id', 'pen'],
  ['shift', 'shift'],
  ['date', 'date'],
];

/** A short line naming what the write was about, from the members of its body that say so. */
export function describeWriteDetails(body: JsonObject): string {
  const parts: string[] = [];
  for (const [member, label] of DETAIL_MEMBERS) {
    const value = body[member];
    if (value === undefined || value === null || value === '') continue;
    parts.push(`${label} ${textForm(value)}`);
  }
  return parts.join(' · ');
}

export function describeTime(ms: number): string {
  return ms > 0 ? format(new Date(ms), 'd MMM yyyy, HH:mm') : 'unknown time';
}
