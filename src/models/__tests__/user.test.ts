import type { JsonObject } from '../../api/json';
import { ParseError } from '../parse';
import { User } from '../user';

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
