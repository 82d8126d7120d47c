import type { z } from 'zod';

/**
 * What a text field may hold. A `line` (IDs, names, tags, doses) is one line of printable text; a
 * `note` (free text typed in a notes box) may also break lines with "\n" or "\r\n".
 */
export type TextKind = 'line' | 'note';

/** Why a text cannot be stored as it is. */
export type TextFault = 'line_break' | 'control' | 'broken';

const isHigh = (c: number) => c >= 0xd800 && c <= 0xdbff;
const isLow = (c: number) => c >= 0xdc00 && c <= 0xdfff;
/** C0 controls, DEL and the C1 controls: nothing a person means to store. */
const isControl = (c: number) => c < 0x20 || (c >= 0x7f && c <= 0x9f);

/**
 * The first reason `s` cannot be stored as a `kind` text, or null: a control character (tab, NUL,
 * escape…; in a note every one but the line breaks), or half of a surrogate pair, which no text
 * encoding can keep and which would come back as a replacement character.
 */
export function textFault(s: string, kind: TextKind): TextFault | null {
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (isHigh(c)) {
      if (!isLow(s.charCodeAt(i + 1))) return 'broken';
      i++;
    } else if (isLow(c)) return 'broken';
    else if (isControl(c)) {
      const lineBreak = c === 0x0a || (c === 0x0d && s.charCodeAt(i + 1) === 0x0a);
      if (kind === 'note' && lineBreak) continue;
      if (c === 0x0a || c === 0x0d) return kind === 'line' ? 'line_break' : 'control';
      return 'control';
    }
  }
  return null;
}

const FAULT_TEXTS: Record<TextFault, string> = {
  line_break: 'must be on one line',
  control: 'cannot hold tabs or other control characters',
  broken: 'holds a broken character (half of an emoji or symbol); type it again',
};

/**
 * The refinement every schema of stored text uses (`.superRefine(storableText('note'))`).
 * Without `what` the message names the field ("Notes: cannot hold tabs…."); with it, the message
 * starts with `what` ("The dose cannot hold tabs…").
 */
export const storableText =
  (kind: TextKind, what?: string) =>
  (s: string, ctx: z.RefinementCtx): void => {
    const fault = textFault(s, kind);
    if (fault)
      ctx.addIssue({
        code: 'custom',
        message: what ? `${what} ${FAULT_TEXTS[fault]}.` : FAULT_TEXTS[fault],
      });
  };
