import type { JsonObject } from '../api/json';
import {
  flag,
  optionalInt,
  optionalNumber,
  optionalObject,
  optionalText,
  requiredObject,
} from './parse';
import { User } from './user';

/** The signed-in user's farm and its settings. */
export class Farm {
  constructor(
    readonly name: string | undefined,
    readonly onboarded: boolean,
    readonly requireEidAfterDays: number | undefined,
    /** The farm said at registration that it works with a shed tablet. */
    readonly prefersSharedDevice: boolean = false,
    readonly weaningAgeDays: number | undefined = undefined,
    /** One target weaning weight for every calf; none: twice the birth weight, else 80 kg. */
    readonly targetWeaningWeight: number | undefined = undefined,
  ) {}

  static fromJson(json: JsonObject): Farm {
    optionalInt(json, 'id');
    return new Farm(
      optionalText(json, 'name'),
      flag(json, 'onboarded'),
      optionalInt(json, 'require_eid_after_days'),
      flag(json, 'prefers_shared_device'),
      optionalInt(json, 'weaning_age_days'),
      optionalNumber(json, 'target_weaning_weight'),
    );
  }
}

/** The answer of "/bootstrap": who is signed in, their farm and the dashboard counts. */
export class Bootstrap {
  constructor(
    readonly user: User,
    readonly farm: Farm,
    readonly counts: Readonly<Record<string, number>>,
  ) {}

  static fromJson(json: JsonObject): Bootstrap {
    const user = User.fromJson(requiredObject(json, 'user'));
    const farm = Farm.fromJson(requiredObject(json, 'farm'));
    const counts: Record<string, number> = {};
    for (const [key, value] of Object.entries(optionalObject(json, 'counts') ?? {})) {
      counts[key] = typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
    }
    return new Bootstrap(user, farm, counts);
  }

  /** The count under `key`, 0 when the service sent none. */
  count(key: string): number {
    return this.counts[key] ?? 0;
  }
}
