import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { demoWithAdmin, post, tally, times, type CallResult, type TestApp } from './helpers.js';

// Ten requests that claim one username or e-mail at once: the password hash runs between the
// free-name check and the insert, so all ten pass the check. One is created; the other nine get
// the answer a request sent a moment later gets.

/** Nine refusals, each the same as the refusal of one more request sent afterwards. */
async function assertOneWins(results: CallResult[], later: () => Promise<CallResult>) {
  assert.deepEqual(tally(results), { 201: 1, 409: 9 });
  const sequential = await later();
  assert.equal(sequential.status, 409);
  for (const r of results.filter((x) => x.status === 409))
    assert.deepEqual(r.body, sequential.body);
  return sequential.body.error.code as string;
}

describe('parallel claims of one username or e-mail', () => {
  let t: TestApp;
  let admin: string;
  before(async () => ({ t, admin } = await demoWithAdmin()));
  after(() => t.close());

  const count = (sql: string, ...args: unknown[]) =>
    t.app.ctx.db
      .prepare(sql)
      .pluck()
      .get(...args) as number;

  const signUp = (username: string, email: string, farm: string) =>
    post(t.app, '/auth/register', {
      farm_name: farm,
      name: 'New Admin',
      username,
      email,
      password: 'a-good-password',
    });
  const addMember = (username: string, email: string) =>
    post(
      t.app,
      '/users',
      { name: 'New Member', email, role: 'worker', username, password: 'a-good-password' },
      { token: admin },
    );

  const cases: [string, 'username' | 'email', string][] = [
    ['sign-ups with one username', 'username', 'username_taken'],
    ['sign-ups with one e-mail', 'email', 'email_taken'],
  ];
  for (const [name, shared, code] of cases) {
    it(`answers ten parallel ${name} with one 201 and nine 409 ${code}`, async () => {
      const farm = `Race farm ${shared}`;
      const pick = (i: number) =>
        shared === 'username'
          ? [`racer-${shared}`, `racer${i}.${shared}@example.com`]
          : [`racer-${shared}-${i}`, i % 2 ? 'Racer@Example.com' : 'racer@example.com'];
      const results = await times(10, (i) => signUp(pick(i)[0], pick(i)[1], farm));
      const got = await assertOneWins(results, () =>
        signUp(pick(99)[0], pick(99)[1].toUpperCase(), farm),
      );
      assert.equal(got, code);
      assert.equal(
        count('SELECT COUNT(*) FROM farms WHERE name = ?', farm),
        1,
        'no farm left over',
      );
    });
  }

  const memberCases: [string, 'username' | 'email', string][] = [
    ['new members with one username', 'username', 'username_taken'],
    ['new members with one e-mail', 'email', 'email_taken'],
  ];
  for (const [name, shared, code] of memberCases) {
    it(`answers ten parallel ${name} with one 201 and nine 409 ${code}`, async () => {
      const pick = (i: number) =>
        shared === 'username'
          ? [`member-${shared}`, `member${i}@example.com`]
          : [`member-${shared}-${i}`, 'same.member@example.com'];
      const results = await times(10, (i) => addMember(pick(i)[0], pick(i)[1]));
      const got = await assertOneWins(results, () => addMember(pick(99)[0], pick(99)[1]));
      assert.equal(got, code);
      assert.equal(
        count("SELECT COUNT(*) FROM worker_profiles WHERE name = 'New Member'"),
        1,
        'one worker profile for the one new member',
      );
      t.app.ctx.db.prepare("DELETE FROM worker_profiles WHERE name = 'New Member'").run();
    });
  }

  const invite = async (email: string) => {
    const r = await post(t.app, '/users/invitations', { email }, { token: admin });
    assert.equal(r.status, 201);
    return new URL(r.body.invitation.link).searchParams.get('token')!;
  };
  const accept = (token: string, username: string) =>
    post(t.app, '/invitations/accept', { token, username, password: 'a-good-password' });

  it('answers ten parallel invitation acceptances with one username with one 201 and nine 409', async () => {
    const tokens = await times(11, (i) => invite(`invited${i}@example.com`));
    const results = await times(10, (i) => accept(tokens[i], 'invited-hand'));
    const got = await assertOneWins(results, () => accept(tokens[10], 'invited-hand'));
    assert.equal(got, 'username_taken');
    const losers = tokens.slice(0, 10).filter((_, i) => results[i].status === 409);
    const again = await accept(losers[0], 'another-hand');
    assert.equal(again.status, 201, 'a refused acceptance leaves its invitation open');
  });

  it('answers ten parallel acceptances of one invitation with one 201 and nine invalid_token', async () => {
    const token = await invite('once@example.com');
    const results = await times(10, (i) => accept(token, `once-hand-${i}`));
    assert.deepEqual(tally(results), { 201: 1, 400: 9 });
    const later = await accept(token, 'once-hand-later');
    for (const r of results.filter((x) => x.status === 400)) assert.deepEqual(r.body, later.body);
    assert.equal(later.body.error.code, 'invalid_token');
  });
});
