import {
  confirmation,
  email,
  inviteUsername,
  newPassword,
  registrationUsername,
  requiredAsTyped,
  requiredText,
} from '../form_rules';

const LOGIN_NAME_MESSAGE =
  'Enter a login name you will use to sign in — letters and numbers only, e.g. jsmith (3–60 characters).';

describe('blank-text rule', () => {
  it.each([
    ['', 'Required'],
    ['   ', 'Required'],
    [' a ', null],
  ])('%j → %s', (value, expected) => {
    expect(requiredText(value)).toBe(expected);
  });

  it('passwords count spaces as text', () => {
    expect(requiredAsTyped('')).toBe('Required');
    expect(requiredAsTyped('  ')).toBeNull();
  });
});

describe('usernames', () => {
  it.each([
    ['', 'Required', 'Required'],
    ['  ', 'Required', 'Required'],
    ['ab', LOGIN_NAME_MESSAGE, 'Invalid username'],
    ['j smith', LOGIN_NAME_MESSAGE, 'Invalid username'],
    ['jo@farm', LOGIN_NAME_MESSAGE, 'Invalid username'],
    ['a'.repeat(61), LOGIN_NAME_MESSAGE, 'Invalid username'],
    ['abc', null, null],
    ['  j.smith_2-b  ', null, null],
    ['a'.repeat(60), null, null],
  ])('%j → %s / %s', (value, registration, invite) => {
    expect(registrationUsername(value)).toBe(registration);
    expect(inviteUsername(value)).toBe(invite);
  });
});

describe('email', () => {
  it.each([
    ['', 'Required'],
    ['farm.example', 'Enter a valid email'],
    [' a@b ', null],
  ])('%j → %s', (value, expected) => {
    expect(email(value)).toBe(expected);
  });
});

describe('passwords', () => {
  it.each([
    ['', 'At least 8 characters'],
    ['1234567', 'At least 8 characters'],
    ['        ', null],
    ['12345678', null],
  ])('%j → %s', (value, expected) => {
    expect(newPassword(value)).toBe(expected);
  });

  it.each([
    ['secret12', 'secret12', null],
    ['secret12 ', 'secret12', 'Passwords do not match'],
    ['', 'secret12', 'Passwords do not match'],
  ])('confirmation %j of %j → %s', (value, password, expected) => {
    expect(confirmation(value, password)).toBe(expected);
  });
});
