import type { JsonValue } from '../api/json';

const isHigh = (c: number) => c >= 0xd800 && c <= 0xdbff;
const isLow = (c: number) => c >= 0xdc00 && c <= 0xdfff;
/** C0 controls, DEL and the C1 controls. */
const isControl = (c: number) => c < 0x20 || (c >= 0x7f && c <= 0x9f);

/**
 * Typed text as the service takes it: a tab becomes a space, a carriage return on its own a line
 * break, and any other control character or half of a broken emoji (left by a cut or a paste) is
 * dropped. Line breaks ("\n", "\r\n") stay; the service refuses them only outside notes, and only
 * multi-line fields can hold them.
 */
export function sendableText(s: string): string {
  let out = '';
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (isHigh(c)) {
      if (isLow(s.charCodeAt(i + 1))) {
        out += s[i] + s[i + 1];
        i++;
      }
    } else if (isLow(c)) {
      // the second half without its first: dropped
    } else if (c === 0x09) out += ' ';
    else if (c === 0x0d) out += s.charCodeAt(i + 1) === 0x0a ? '\r' : '\n';
    else if (c === 0x0a || !isControl(c)) out += s[i];
  }
  return out;
}

/** A JSON body with every text in it made sendable; the other values as they are. */
export function sendableBody<T extends JsonValue>(value: T): T {
  if (typeof value === 'string') return sendableText(value) as T;
  if (Array.isArray(value)) return value.map((v) => sendableBody(v)) as T;
  if (value !== null && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, sendableBody(v)])) as T;
  return value;
}
