import type { JsonObject } from '../api/json';
import { flag, requiredInt, text } from './parse';

/** Three hours: a worker chosen longer ago than this must confirm again. */
export const RECONFIRM_AFTER_MS = 10_800_000;

/** One worker profile of a shared-device farm, from "/shared/workers". */
export class WorkerProfile {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly setupComplete: boolean,
    readonly hasPin: boolean,
  ) {}

  static fromJson(json: JsonObject): WorkerProfile {
    return new WorkerProfile(
      requiredInt(json, 'id'),
      text(json, 'name'),
      flag(json, 'setup_complete'),
      flag(json, 'has_pin'),
    );
  }
}

/** The worker using a shared device; every field absent when no worker is chosen. */
export class ActiveWorker {
  constructor(
    readonly id?: number,
    readonly name?: string,
    readonly lastActivity?: number,
    readonly needsReconfirm = false,
  ) {}

  static readonly empty = new ActiveWorker();

  /** The same worker, now asked to confirm again. */
  copyWith({ needsReconfirm }: { needsReconfirm: boolean }): ActiveWorker {
    return new ActiveWorker(this.id, this.name, this.lastActivity, needsReconfirm);
  }
}

/** True when more than three hours have passed since `lastActivity`; exactly three is not yet too long. */
export function workerNeedsReconfirm(lastActivity: number | undefined, now: number): boolean {
  if (lastActivity === undefined) return false;
  return now - lastActivity > RECONFIRM_AFTER_MS;
}
