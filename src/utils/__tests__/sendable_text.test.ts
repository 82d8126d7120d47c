import { sendableBody, sendableText } from '../sendable_text';

describe('sendableText', () => {
  it.each([
    ['a tab', 'Weak\tcalf', 'Weak calf'],
    ['a carriage return alone', 'one\rtwo', 'one\ntwo'],
    ['line breaks', 'one\ntwo\r\nthree', 'one\ntwo\r\nthree'],
    ['NUL, escape, DEL and a C1 control', 'a\u0000b\u001bc\u007fd\u0085e', 'abcde'],
    ['half an emoji at the end', 'Calf \ud83d', 'Calf '],
    ['the second half of an emoji alone', '\ude00x', 'x'],
    ['whole emoji and accents', 'CAFÉ 🐄 ✓', 'CAFÉ 🐄 ✓'],
    ['an empty text', '', ''],
  ])('%s', (_name, typed, sent) => {
    expect(sendableText(typed)).toBe(sent);
  });
});

describe('sendableBody', () => {
  it('cleans every text at every depth and leaves other values and member names alone', () => {
    const body = {
      calf_id: 'A\t1',
      navel_dipped: true,
      planned: 2.5,
      pen_id: null,
      lines: [{ treatment_name: 'Oxy\u0000', dose: '5 ml', duration_days: 3 }],
      calf_pks: [1, 2],
    };
    expect(sendableBody(body)).toEqual({
      calf_id: 'A 1',
      navel_dipped: true,
      planned: 2.5,
      pen_id: null,
      lines: [{ treatment_name: 'Oxy', dose: '5 ml', duration_days: 3 }],
      calf_pks: [1, 2],
    });
    expect(Object.keys(sendableBody(body))).toEqual(Object.keys(body));
  });
});
