import { textForm, type JsonObject } from '../api/json';
import { describeWrite } from './outbox_descriptions';
import { countText } from './count_text';

/** What the device knows by heart to name a write: pens and calves from its cached lists. */
export interface WriteNames {
  penName(penId: number): string | null;
  calfName(calfPk: number): string | null;
}

export const NO_NAMES: WriteNames = { penName: () => null, calfName: () => null };

function numberOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = textForm(value as JsonObject[string]).trim();
  return text === '' ? null : text;
}

/** The calf a write is about, by its ID as farm staff know it, when the body tells. */
function calfOf(body: JsonObject, names: WriteNames, endpoint: string): string | null {
  const calfId = textOf(body.calf_id);
  if (calfId) return calfId;
  const pathPk = /^\/calves\/(\d+)\//.exec(endpoint)?.[1];
  const pk = numberOf(body.calf_pk) ?? (pathPk ? Number(pathPk) : null);
  if (pk === null) return null;
  return names.calfName(pk) ?? `calf #${pk}`;
}

function penOf(body: JsonObject, names: WriteNames): string | null {
  const penId = numberOf(body.pen_id);
  if (penId === null) return null;
  return `Pen ${names.penName(penId) ?? penId}`;
}

/**
 * A queued write as farm staff would name it: "Calving — NB91993", "Pen 3 fed (AM)",
 * "Colostrum — 2609"; writes without a better name keep the outbox's own name.
 */
export function describeQueuedWrite(
  endpoint: string,
  body: JsonObject,
  names: WriteNames = NO_NAMES,
): string {
  if (endpoint === '/feeding/mark') {
    const pen = penOf(body, names) ?? 'Calves without a pen';
    const shift = textOf(body.shift);
    const what = body.action === 'unfed' ? `${pen} feeding taken back` : `${pen} fed`;
    return shift ? `${what} (${shift})` : what;
  }
  const calf = calfOf(body, names, endpoint);
  const name =
    endpoint === '/calves/calving'
      ? 'Calving'
      : /^\/calves\/\d+\/colostrum$/.test(endpoint)
        ? 'Colostrum'
        : describeWrite(endpoint);
  return calf ? `${name} — ${calf}` : name;
}

/** How long a write has waited, in the offline banner's units: "Waiting 12 min". */
export function waitedText(createdAt: number, now: number = Date.now()): string {
  const elapsed = now - createdAt;
  const minutes = Math.floor(elapsed / 60_000);
  if (minutes < 1) return 'Waiting under a minute';
  if (minutes < 60) return `Waiting ${minutes} min`;
  const hours = Math.floor(elapsed / 3_600_000);
  if (hours > 23) return `Waiting ${Math.floor(elapsed / 86_400_000)} d`;
  return `Waiting ${hours} h`;
}

/** The pending chip's accessible name: "3 changes waiting to send", "1 change waiting to send". */
export function waitingCountName(count: number): string {
  return `${countText(count, 'change')} waiting to send`;
}

/** The lead of the waiting list: how many changes the device holds and how they will be sent. */
export function waitingListIntro(count: number): string {
  const held = countText(count, 'change');
  return count === 1
    ? `${held} is saved on this device. It is sent once, as soon as the farm service can be reached.`
    : `${held} are saved on this device. They are sent in this order, once each, as soon as the farm service can be reached.`;
}
