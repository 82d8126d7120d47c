/* eslint-disable @typescript-eslint/no-redeclare -- each record type shares its name with its fromJson companion */
import { textForm, type JsonObject } from '../api/json';
import { int, list, nullableText, objectList, requiredInt, text } from './parse';

/** One scheduled event due for one calf. */
export interface TaskItem {
  readonly calfPk: number;
  readonly calfId: string;
  readonly penName: string | null;
  readonly eventId: number;
  readonly eventName: string;
  readonly items: readonly string[];
  readonly dueDate: string | null;
  readonly daysUntil: number;
}

export const TaskItem = {
  /** Fails when "calf_pk" or "event_id" is missing or not a number, or "days_until" is not a number. */
  fromJson(json: JsonObject): TaskItem {
    return {
      calfPk: requiredInt(json, 'calf_pk'),
      calfId: text(json, 'calf_id'),
      penName: nullableText(json, 'pen_name'),
      eventId: requiredInt(json, 'event_id'),
      eventName: text(json, 'event_name'),
      items: list(json, 'items')
        .map((item) => (item === null ? '' : textForm(item)))
        .filter((item) => item !== ''),
      dueDate: nullableText(json, 'due_date'),
      daysUntil: int(json, 'days_until'),
    };
  },
};

/** The answer of "/tasks": late, due today, and due within the coming days. */
export interface TaskBuckets {
  readonly overdue: readonly TaskItem[];
  readonly today: readonly TaskItem[];
  readonly upcoming: readonly TaskItem[];
}

export const TaskBuckets = {
  fromJson(json: JsonObject): TaskBuckets {
    return {
      overdue: objectList(json, 'overdue', TaskItem.fromJson),
      today: objectList(json, 'today', TaskItem.fromJson),
      upcoming: objectList(json, 'upcoming', TaskItem.fromJson),
    };
  },
};
