import { countText, nounFor } from '../count_text';

describe('countText', () => {
  it.each([
    [1, 'calf', '1 calf'],
    [2, 'calf', '2 calves'],
    [0, 'calf', '0 calves'],
    [1, 'change', '1 change'],
    [5, 'change', '5 changes'],
    [1, 'day', '1 day'],
    [14, 'day', '14 days'],
    [1, 'week', '1 week'],
    [2, 'week', '2 weeks'],
    [1, 'pen', '1 pen'],
    [-1, 'pen', '-1 pens'],
    [1, 'dose', '1 dose'],
    [3, 'drug', '3 drugs'],
    [1, 'treatment', '1 treatment'],
  ] as const)('%i %s reads "%s"', (count, noun, text) => {
    expect(countText(count, noun)).toBe(text);
  });

  it('gives the noun alone for texts that put words between', () => {
    expect([nounFor(1, 'pen'), nounFor(4, 'pen')]).toEqual(['pen', 'pens']);
  });
});
