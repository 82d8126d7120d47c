import {
  formatExactDecimal,
  formatLitresOneDecimal,
  formatMixMass,
  formatOneDecimal,
} from '../milk_format';

describe('number forms', () => {
  it.each<[number, string]>([
    [38, '38.0'],
    [38.25, '38.25'],
    [24, '24.0'],
    [0.1, '0.1'],
  ])('exact decimal of %p', (value, text) => {
    expect(formatExactDecimal(value)).toBe(text);
  });

  it.each<[number, string]>([
    [2.25, '2.3'],
    [2.75, '2.8'],
    [2.5, '2.5'],
    [0, '0.0'],
    [22, '22.0'],
  ])('one decimal of %p', (value, text) => {
    expect(formatOneDecimal(value)).toBe(text);
  });

  it.each<[number, string]>([
    [12, '12'],
    [2.5, '2.5'],
    [1.25, '1.3'],
  ])('one-decimal litres of %p', (value, text) => {
    expect(formatLitresOneDecimal(value)).toBe(text);
  });

  it.each<[number, string]>([
    [0, ''],
    [-5, ''],
    [999.95, '1000.0 g powder'],
    [1000, '1 kg powder'],
    [1050, '1.1 kg powder'],
    [2004, '2 kg powder'],
    [1500, '1.5 kg powder'],
    [350, '350 g powder'],
    [87.5, '87.5 g powder'],
  ])('mix mass of %p g', (grams, text) => {
    expect(formatMixMass('powder', grams)).toBe(text);
  });
});
