import { integerParam, textParam } from '../params';

describe('integerParam', () => {
  it.each<[string | string[] | undefined | null, number | null]>([
    ['12', 12],
    ['-3', -3],
    ['0', 0],
    [['7', '8'], 7],
    ['12a', null],
    ['1.5', null],
    ['', null],
    [' 12', null],
    ['99999999999999999999', null],
    [undefined, null],
    [null, null],
  ])('%j → %s', (value, expected) => {
    expect(integerParam(value)).toBe(expected);
  });
});

describe('textParam', () => {
  it.each<[string | string[] | undefined, string | null]>([
    ['abc', 'abc'],
    [['a', 'b'], 'a'],
    ['', ''],
    [undefined, null],
  ])('%j → %s', (value, expected) => {
    expect(textParam(value)).toBe(expected);
  });
});
