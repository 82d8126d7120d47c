/* eslint-disable @typescript-eslint/no-redeclare -- each record type shares its name with its fromJson companion */
import type { JsonObject } from '../api/json';
import { flag, int, objectList, optionalText, requiredInt, text } from './parse';

/** One account of the farm's team. */
export interface TeamMember {
  readonly id: number;
  readonly name: string;
  readonly username: string;
  readonly email: string;
  /** "worker" or "admin". */
  readonly role: string;
  /** "active" or "disabled". */
  readonly status: string;
  /** The member's own profile on the farm's shed tablets (0 when they have none). */
  readonly workerProfileId: number;
  /** Whether that profile is opened with a PIN. */
  readonly hasShedPin: boolean;
  /** While wrong PINs lock that profile on every tablet, the minutes left; else 0. */
  readonly shedPinLockedMinutes: number;
}

export const TeamMember = {
  fromJson(json: JsonObject): TeamMember {
    // Read for their type rule only; the screen does not show them.
    optionalText(json, 'last_login');
    optionalText(json, 'created_at');
    return {
      id: requiredInt(json, 'id'),
      name: text(json, 'name'),
      username: text(json, 'username'),
      email: text(json, 'email'),
      role: text(json, 'role', 'worker'),
      status: text(json, 'status', 'active'),
      workerProfileId: int(json, 'worker_profile_id'),
      hasShedPin: flag(json, 'has_pin'),
      shedPinLockedMinutes: int(json, 'pin_locked_minutes'),
    };
  },
};

export function memberIsActive(member: TeamMember): boolean {
  return member.status === 'active';
}

/** Whether the member's shed profile has a PIN an admin can reset. */
export function memberHasShedPin(member: TeamMember): boolean {
  return member.workerProfileId > 0 && member.hasShedPin;
}

export function memberIsAdmin(member: TeamMember): boolean {
  return member.role === 'admin';
}

/** The farm's team as the service lists it, and which of them is the signed-in user. */
export interface TeamData {
  /** The signed-in user's account id (0 when the answer does not say). */
  readonly meId: number;
  readonly users: readonly TeamMember[];
}

export const TeamData = {
  fromJson(json: JsonObject): TeamData {
    return {
      meId: int(json, 'me_id'),
      users: objectList(json, 'users', TeamMember.fromJson),
    };
  },
};

/** The roles a member can be given, in the order the form offers them. */
export const TEAM_ROLES = [
  { value: 'worker', label: 'Worker' },
  { value: 'admin', label: 'Admin' },
] as const;
