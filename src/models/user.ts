import type { JsonObject } from '../api/json';
import { flag, requiredInt, text } from './parse';

/** The signed-in person, from the sign-in answers and "/auth/me". */
export class User {
  constructor(
    readonly name: string,
    readonly role: string,
    readonly accountType: string,
    readonly dismissGetStarted: boolean,
    readonly id: number = 0,
    readonly farmId: number = 0,
    /** Whether the user has put away Today's card about the farm's shed tablet. */
    readonly dismissShedTablet: boolean = false,
  ) {}

  /** Fails (ParseError) when "id" or "farm_id" is missing or not a number. */
  static fromJson(json: JsonObject): User {
    return new User(
      text(json, 'name'),
      text(json, 'role', 'worker'),
      text(json, 'account_type', 'personal'),
      flag(json, 'dismiss_get_started'),
      requiredInt(json, 'id'),
      requiredInt(json, 'farm_id'),
      flag(json, 'dismiss_shed_tablet'),
    );
  }

  /** The shared-device account of a calf-shed tablet. */
  get isShared(): boolean {
    return this.accountType === 'shared';
  }

  /** A farm administrator. */
  get isAdmin(): boolean {
    return this.role === 'admin';
  }
}
