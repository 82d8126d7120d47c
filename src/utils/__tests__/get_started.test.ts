/*
 * Checks when the get-started checklist is shown and what it contains for a given Bootstrap. The
 * helper builds that Bootstrap from JSON, with options for the farm name, the counts and the
 * dismissal; visibility depends on the calf count and the dismissal, while the lines depend on the
 * farm name and the pen count. Lines already done carry a tick in the expected texts and open ones
 * an arrow.
 */
import type { JsonObject } from '../../api/json';
import { Bootstrap } from '../../models/bootstrap';
import { getStartedChecklist, showsGetStarted } from '../get_started';

function bootstrap({
  farmName = 'Riverdale' as string | null,
  counts = {} as JsonObject,
  dismissed = false,
} = {}): Bootstrap {
  // Counts are passed through as given, so a missing count and a count of 0 can be tested apart;
  // both must behave the same.
  return Bootstrap.fromJson({
    user: { id: 1, farm_id: 1, name: 'Alex', dismiss_get_started: dismissed },
    farm: { id: 1, name: farmName, onboarded: false },
    counts,
  });
}

describe('get-started checklist', () => {
  it.each<[string, Parameters<typeof bootstrap>[0], boolean]>([
    ['a farm without calves', {}, true],
    ['a farm without calves, dismissed', { dismissed: true }, false],
    ['a farm with calves', { counts: { active_calves: 3 } }, false],
    ['a farm whose count says 0 calves', { counts: { active_calves: 0 } }, true],
  ])('%s: shown %p', (_, input, shown) => {
    // The list is for farms without active calves, and dismissing it hides it even then.
    expect(showsGetStarted(bootstrap(input))).toBe(shown);
  });

  it.each<[string, Parameters<typeof bootstrap>[0], string[], boolean]>([
    [
      'no pens yet',
      { counts: { pen_count: 0 } },
      [
        '✓ Account created',
        '✓ Farm named (Riverdale)',
        '→ Add your first pen',
        '→ Add your first calf',
      ],
      true,
    ],
    [
      'no pen count at all',
      {},
      [
        '✓ Account created',
        '✓ Farm named (Riverdale)',
        '→ Add your first pen',
        '→ Add your first calf',
      ],
      true,
    ],
    [
      'two pens',
      { counts: { pen_count: 2 } },
      [
        '✓ Account created',
        '✓ Farm named (Riverdale)',
        '✓ Pens set up (2)',
        '→ Add your first calf',
      ],
      false,
    ],
    [
      'a name of blanks only',
      { farmName: '  ', counts: { pen_count: 1 } },
      ['✓ Account created', '✓ Farm named', '✓ Pens set up (1)', '→ Add your first calf'],
      false,
    ],
    [
      'no name',
      { farmName: null, counts: { pen_count: 1 } },
      ['✓ Account created', '✓ Farm named', '✓ Pens set up (1)', '→ Add your first calf'],
      false,
    ],
  ])('%s', (_, input, lines, offerAddPen) => {
    // A null or blank farm name still yields a finished "Farm named" line, only without the name
    // in brackets.
    const checklist = getStartedChecklist(bootstrap(input));
    expect(checklist.lines.map((l) => `${l.done ? '✓' : '→'} ${l.text}`)).toEqual(lines);
    // Adding a pen is offered only while the farm has none; the first pen turns that line into a
    // finished one with its count.
    expect(checklist.offerAddPen).toBe(offerAddPen);
  });

  it('leads each to-do line to its screen', () => {
    // The default bootstrap has neither pens nor calves, so both open lines are present, pens
    // before calves.
    const hrefs = getStartedChecklist(bootstrap())
      .lines.filter((l) => !l.done)
      .map((l) => l.href);
    expect(hrefs).toEqual(['/more/pens', '/calves/add']);
  });
});
