import { pinDigits, setupPinError } from '../kiosk_screen';

describe('worker PINs', () => {
  it.each([
    ['12a3', '123'],
    ['123456', '1234'],
    [' 9 8 ', '98'],
  ])('%j is kept as %j', (typed, kept) => {
    expect(pinDigits(typed)).toBe(kept);
  });

  it.each([
    ['', '', null],
    ['123', '123', 'PIN must be 4 digits.'],
    ['', '1234', 'PIN must be 4 digits.'],
    ['1234', '', 'The PINs do not match.'],
    ['1234', '4321', 'The PINs do not match.'],
    ['1234', '1234', null],
  ])('set-up PIN %j confirmed by %j → %s', (pin, confirm, expected) => {
    expect(setupPinError(pin, confirm)).toBe(expected);
  });
});
