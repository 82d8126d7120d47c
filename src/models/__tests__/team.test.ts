import type { JsonObject } from '../../api/json';
import { ParseError } from '../parse';
import { TeamData, TeamMember, memberHasShedPin, memberIsActive, memberIsAdmin } from '../team';

describe('TeamMember.fromJson', () => {
  it('reads every member and keeps the service’s texts', () => {
    expect(
      TeamMember.fromJson({
        id: 4,
        name: 'Ana',
        username: 'ana',
        email: 'ana@farm.example',
        role: 'admin',
        status: 'disabled',
        last_login: '2026-12-01 06:00:00',
        created_at: null,
        worker_profile_id: 9,
        has_pin: true,
        pin_locked_minutes: 14.6,
      }),
    ).toEqual({
      id: 4,
      name: 'Ana',
      username: 'ana',
      email: 'ana@farm.example',
      role: 'admin',
      status: 'disabled',
      workerProfileId: 9,
      hasShedPin: true,
      shedPinLockedMinutes: 14,
    });
  });

  it('gives the defaults for missing members: a worker, active, empty texts', () => {
    expect(TeamMember.fromJson({ id: 2.7 })).toEqual({
      id: 2,
      name: '',
      username: '',
      email: '',
      role: 'worker',
      status: 'active',
      workerProfileId: 0,
      hasShedPin: false,
      shedPinLockedMinutes: 0,
    });
  });

  it.each<[string, JsonObject, boolean]>([
    ['a profile with a PIN', { worker_profile_id: 3, has_pin: true }, true],
    ['a profile without one', { worker_profile_id: 3, has_pin: false }, false],
    ['no profile (null)', { worker_profile_id: null, has_pin: true }, false],
    ['"has_pin" not JSON true', { worker_profile_id: 3, has_pin: 1 }, false],
  ])('%s: a shed PIN to reset %s', (_name, json, expected) => {
    expect(memberHasShedPin(TeamMember.fromJson({ id: 1, ...json }))).toBe(expected);
  });

  it('fails with a locked-minutes member that is no number', () => {
    expect(() => TeamMember.fromJson({ id: 1, pin_locked_minutes: '5' })).toThrow(ParseError);
  });

  it('takes the text form of non-text values', () => {
    const m = TeamMember.fromJson({ id: 1, name: 12, username: true, role: null });
    expect([m.name, m.username, m.role]).toEqual(['12', 'true', 'worker']);
  });

  it.each<[string, JsonObject]>([
    ['no id', { name: 'x' }],
    ['a text id', { id: '3' }],
    ['a null id', { id: null }],
  ])('fails with %s', (_name, json) => {
    expect(() => TeamMember.fromJson(json)).toThrow(ParseError);
  });

  it.each<[string, string, boolean, boolean]>([
    ['admin', 'active', true, true],
    ['worker', 'active', false, true],
    ['Admin', 'Active', false, false],
    ['worker', 'disabled', false, false],
  ])('role %s, status %s: admin %s, active %s', (role, status, admin, active) => {
    const m = TeamMember.fromJson({ id: 1, role, status });
    expect(memberIsAdmin(m)).toBe(admin);
    expect(memberIsActive(m)).toBe(active);
  });
});

describe('TeamData.fromJson', () => {
  it('keeps the members in the order sent and the signed-in id', () => {
    const team = TeamData.fromJson({ me_id: 9, users: [{ id: 9 }, { id: 3 }, { id: 5 }] });
    expect(team.meId).toBe(9);
    expect(team.users.map((u) => u.id)).toEqual([9, 3, 5]);
  });

  it('without "me_id" or "users" is user 0 with an empty team', () => {
    expect(TeamData.fromJson({})).toEqual({ meId: 0, users: [] });
  });

  it.each<[string, JsonObject]>([
    ['"users" not a list', { users: { id: 1 } }],
    ['a member that is not an object', { users: [1] }],
    ['a member without an id', { users: [{ id: 1 }, { name: 'x' }] }],
    ['"me_id" as text', { me_id: '1', users: [] }],
  ])('fails the read with %s', (_name, json) => {
    expect(() => TeamData.fromJson(json)).toThrow(ParseError);
  });
});
