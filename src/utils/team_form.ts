import type { JsonObject } from '../api/json';
import type { TeamMember } from '../models/team';

/** What the member form holds as typed. */
export interface MemberFormValues {
  name: string;
  username: string;
  email: string;
  password: string;
  role: string;
}

/** A new member's form starts empty as a worker; an existing member's with its name, e-mail and role. */
export function memberFormStart(member?: TeamMember): MemberFormValues {
  return {
    name: member?.name ?? '',
    username: '',
    email: member?.email ?? '',
    password: '',
    role: member?.role ?? 'worker',
  };
}

/**
 * The body the form sends: name and e-mail trimmed and the role (a cleared one counts as
 * "worker"); a new member also gets the username trimmed and the password exactly as typed.
 */
export function memberFormBody(values: MemberFormValues, isNew: boolean): JsonObject {
  const body: JsonObject = {
    name: values.name.trim(),
    email: values.email.trim(),
    role: values.role || 'worker',
  };
  if (isNew) {
    body.username = values.username.trim();
    body.password = values.password;
  }
  return body;
}
