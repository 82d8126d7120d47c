import { isJsonObject, type JsonObject, type JsonValue } from '../api/json';

/**
 * The common rules by which records are read from the service's JSON. Absent members and JSON
 * null are treated alike (they give the field's default). A member of the wrong JSON type throws
 * `ParseError`, which fails the whole read: the screen then shows its error view.
 */

/** Thrown when an answer cannot be turned into a record (wrong type, missing required id). */
export class ParseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ParseError';
  }
}

/** The member `key` of `json`, with JSON null reported as absent. */
function member(json: JsonObject, key: string): JsonValue | undefined {
  const value = json[key];
  return value === null ? undefined : value;
}

/**
 * Text form: any JSON value as text (the number 5 gives "5", objects and lists their JSON text);
 * absent or null gives `fallback`.
 */
export function text(json: JsonObject, key: string, fallback = ''): string {
  const value = member(json, key);
  if (value === undefined) return fallback;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** Text form like `text`, but absent or null gives undefined. */
export function optionalText(json: JsonObject, key: string): string | undefined {
  return member(json, key) === undefined ? undefined : text(json, key);
}

/** Text form like `text`, but absent or null gives null (a member the record may lack). */
export function nullableText(json: JsonObject, key: string): string | null {
  return optionalText(json, key) ?? null;
}

/** JSON true: true only for the JSON value true (the text "true" or the number 1 give false). */
export function flag(json: JsonObject, key: string): boolean {
  return json[key] === true;
}

/** A number (integer or real) truncated toward zero; absent or null gives `fallback`; any other type throws. */
export function int(json: JsonObject, key: string, fallback = 0): number {
  return optionalInt(json, key) ?? fallback;
}

/** Like `int`, but absent or null gives undefined. */
export function optionalInt(json: JsonObject, key: string): number | undefined {
  const value = optionalNumber(json, key);
  return value === undefined ? undefined : Math.trunc(value);
}

/** Like `int`, but absent or null gives null. */
export function nullableInt(json: JsonObject, key: string): number | null {
  return optionalInt(json, key) ?? null;
}

/** A number kept as it is (reals stay reals); absent or null gives `fallback`; any other type throws. */
export function num(json: JsonObject, key: string, fallback = 0): number {
  return optionalNumber(json, key) ?? fallback;
}

/** Like `num`, but absent or null gives undefined. */
export function optionalNumber(json: JsonObject, key: string): number | undefined {
  const value = member(json, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new ParseError(`"${key}" must be a number`);
  }
  return value;
}

/** Like `num`, but absent or null gives null. */
export function nullableNumber(json: JsonObject, key: string): number | null {
  return optionalNumber(json, key) ?? null;
}

/** A required number (an "id" by default), truncated; absent, null or any other type throws. */
export function requiredInt(json: JsonObject, key = 'id'): number {
  const value = optionalInt(json, key);
  if (value === undefined) throw new ParseError(`"${key}" is required`);
  return value;
}

/** A required nested object; absent, null or any other type throws. */
export function requiredObject(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  if (!isJsonObject(value)) throw new ParseError(`"${key}" must be an object`);
  return value;
}

/** An optional nested object: absent or null gives undefined; any other type throws. */
export function optionalObject(json: JsonObject, key: string): JsonObject | undefined {
  const value = member(json, key);
  if (value === undefined) return undefined;
  if (!isJsonObject(value)) throw new ParseError(`"${key}" must be an object`);
  return value;
}

/**
 * A list of objects, each turned into a record by `parseItem`, in the service's order. Absent or
 * null gives an empty list; a non-list, or an entry that is not an object, throws.
 */
export function objectList<T>(
  json: JsonObject,
  key: string,
  parseItem: (item: JsonObject) => T,
): T[] {
  return list(json, key).map((item) => {
    if (!isJsonObject(item)) throw new ParseError(`"${key}" must hold objects`);
    return parseItem(item);
  });
}

/** A list of raw JSON values: absent or null gives an empty list; any other type throws. */
export function list(json: JsonObject, key: string): JsonValue[] {
  const value = member(json, key);
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new ParseError(`"${key}" must be a list`);
  return value;
}
