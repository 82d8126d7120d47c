import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  caseFigures,
  conditionFromNote,
  nextStage,
  type CaseEvent,
  type Stage,
} from '../src/areas/farm_work/cases.js';

describe('health case transitions', () => {
  const cases: [Stage | null, CaseEvent, ReturnType<typeof nextStage>][] = [
    [null, 'flag', 'flagged'],
    ['flagged', 'flag', 'flagged'],
    ['treatment', 'flag', 'treatment'],
    ['recheck', 'flag', 'recheck'],
    [null, 'start', 'treatment'],
    ['flagged', 'start', 'treatment'],
    ['recheck', 'start', 'treatment'],
    ['treatment', 'courses_finished', 'recheck'],
    ['flagged', 'courses_finished', 'flagged'],
    [null, 'courses_finished', null],
    ['treatment', 'courses_cancelled', 'flagged'],
    ['recheck', 'courses_cancelled', 'recheck'],
    ['flagged', 'resolve', 'closed'],
    ['recheck', 'resolve', 'closed'],
    [null, 'resolve', null],
  ];
  for (const [stage, event, want] of cases)
    it(`${stage ?? 'none'} + ${event} -> ${want ?? 'none'}`, () =>
      assert.equal(nextStage(stage, event), want));
});

describe('case figures', () => {
  const cases: [string, string, { days_open: number; is_stale: boolean }][] = [
    ['2026-03-10', '2026-03-10', { days_open: 0, is_stale: false }],
    ['2026-03-01', '2026-03-06', { days_open: 9, is_stale: false }],
    ['2026-03-01', '2026-03-05', { days_open: 9, is_stale: true }],
  ];
  for (const [opened, updated, want] of cases)
    it(`opened ${opened}, last change ${updated}`, () =>
      assert.deepEqual(
        caseFigures({ opened_on: opened, updated_on: updated }, '2026-03-10'),
        want,
      ));
});

describe('condition from a quick flag reason', () => {
  for (const [note, want] of [
    ['Scours', 'scour'],
    ['Pneumonia', 'respiratory'],
    ['Lame', 'lameness'],
    ['Off feed', 'unknown'],
    [null, 'unknown'],
  ] as const)
    it(`${note} -> ${want}`, () => assert.equal(conditionFromNote(note), want));
});
