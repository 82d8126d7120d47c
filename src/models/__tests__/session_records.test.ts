import type { JsonObject } from '../../api/json';
import { Bootstrap, Farm } from '../bootstrap';
import { ParseError } from '../parse';
import { User } from '../user';
import { ActiveWorker, WorkerProfile, workerNeedsReconfirm } from '../worker';

describe('User.fromJson', () => {
  it('reads every member', () => {
    const user = User.fromJson({
      id: 1,
      farm_id: 2,
      name: 'Ann',
      role: 'admin',
      account_type: 'shared',
      dismiss_get_started: true,
    });
    expect(user).toMatchObject({
      name: 'Ann',
      role: 'admin',
      accountType: 'shared',
      dismissGetStarted: true,
      isAdmin: true,
      isShared: true,
    });
  });

  it('without role and account type is a personal worker', () => {
    const user = User.fromJson({ id: 1, farm_id: 2 });
    expect(user).toMatchObject({
      name: '',
      role: 'worker',
      accountType: 'personal',
      isAdmin: false,
      isShared: false,
    });
  });

  it('takes the text form of names and only JSON true as a flag', () => {
    const user = User.fromJson({ id: 1, farm_id: 2, name: 5, dismiss_get_started: 'true' });
    expect(user.name).toBe('5');
    expect(user.dismissGetStarted).toBe(false);
  });

  it.each<JsonObject>([
    { farm_id: 2 },
    { id: '1', farm_id: 2 },
    { id: 1 },
    { id: 1, farm_id: '2' },
    { id: null, farm_id: 2 },
  ])('fails for %j', (json) => {
    expect(() => User.fromJson(json)).toThrow(ParseError);
  });
});

describe('Farm.fromJson', () => {
  it('reads every member', () => {
    expect(
      Farm.fromJson({ id: 3, name: 'Riverdale', onboarded: true, require_eid_after_days: 7.8 }),
    ).toEqual(new Farm('Riverdale', true, 7));
  });

  it('leaves absent members absent', () => {
    expect(Farm.fromJson({})).toEqual(new Farm(undefined, false, undefined));
  });

  it.each<JsonObject>([{ id: 'x' }, { require_eid_after_days: '7' }])('fails for %j', (json) => {
    expect(() => Farm.fromJson(json)).toThrow(ParseError);
  });
});

describe('Bootstrap.fromJson', () => {
  const user = { id: 1, farm_id: 2, role: 'admin' };

  it('truncates counts and gives 0 for any non-number', () => {
    const b = Bootstrap.fromJson({
      user,
      farm: {},
      counts: { calves: 12, pens: '3', flags: 2.9, none: null },
    });
    expect(b.counts).toEqual({ calves: 12, pens: 0, flags: 2, none: 0 });
    expect(b.count('missing')).toBe(0);
    expect(b.user.isAdmin).toBe(true);
  });

  it('missing counts give an empty map', () => {
    expect(Bootstrap.fromJson({ user, farm: {} }).counts).toEqual({});
  });

  it.each<JsonObject>([
    { farm: {} },
    { user: [], farm: {} },
    { user },
    { user, farm: 'x' },
    { user, farm: {}, counts: [1] },
    { user, farm: {}, counts: 4 },
    { user: { id: 'x', farm_id: 2 }, farm: {} },
  ])('fails for %j', (json) => {
    expect(() => Bootstrap.fromJson(json)).toThrow(ParseError);
  });
});

describe('WorkerProfile.fromJson', () => {
  it('reads every member', () => {
    expect(
      WorkerProfile.fromJson({ id: 4.6, name: 'Ben', setup_complete: true, has_pin: 1 }),
    ).toEqual(new WorkerProfile(4, 'Ben', true, false));
  });

  it.each<JsonObject>([{}, { id: '4' }, { id: null }])('fails for %j', (json) => {
    expect(() => WorkerProfile.fromJson(json)).toThrow(ParseError);
  });
});

describe('workerNeedsReconfirm', () => {
  const chosen = 1_700_000_000_000;
  it.each<[number | undefined, number, boolean]>([
    [undefined, chosen, false],
    [chosen, chosen, false],
    [chosen, chosen + 10_800_000, false],
    [chosen, chosen + 10_800_001, true],
    [chosen, chosen + 86_400_000, true],
  ])('chosen at %s, now %s → %s', (lastActivity, now, expected) => {
    expect(workerNeedsReconfirm(lastActivity, now)).toBe(expected);
  });

  it('copyWith only sets the confirmation flag', () => {
    expect(new ActiveWorker(1, 'Ann', 5).copyWith({ needsReconfirm: true })).toEqual(
      new ActiveWorker(1, 'Ann', 5, true),
    );
  });
});
