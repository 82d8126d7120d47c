/* eslint-disable @typescript-eslint/no-redeclare -- each record type shares its name with its fromJson companion */
import type { JsonObject } from '../api/json';
import { nullableText, optionalNumber, optionalText, text } from './parse';

/** One line of a calf's edit history. */
export interface AuditEntry {
  readonly label: string;
  readonly fieldLabel: string | null;
  readonly oldValue: string | null;
  readonly newValue: string | null;
  readonly user: string | null;
  readonly source: string | null;
  readonly createdAt: string | null;
}

export const AuditEntry = {
  fromJson(json: JsonObject): AuditEntry {
    optionalNumber(json, 'id');
    const action = text(json, 'action');
    optionalText(json, 'field');
    return {
      label: text(json, 'label', action),
      fieldLabel: nullableText(json, 'field_label'),
      oldValue: nullableText(json, 'old_value'),
      newValue: nullableText(json, 'new_value'),
      user: nullableText(json, 'user'),
      source: nullableText(json, 'source'),
      createdAt: nullableText(json, 'created_at'),
    };
  },
};
