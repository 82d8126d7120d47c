import type { JsonObject } from '../../api/json';
import { ParseError } from '../parse';
import { ActiveWorker, WorkerProfile, workerNeedsReconfirm } from '../worker';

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
