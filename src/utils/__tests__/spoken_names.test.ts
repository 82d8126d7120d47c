import type { CalfSummary } from '../../models/calf';
import { stepValue } from '../../widgets/stepper_slider';
import { calfRowName } from '../calf_list_filters';
import { healthSpokenLabel } from '../health_status';

const calf = (over: Partial<CalfSummary>): CalfSummary => ({
  id: 1,
  calfId: '2609',
  eid: null,
  ageDays: null,
  sex: null,
  penName: null,
  healthStatus: null,
  activeTreatments: 0,
  provisionalId: false,
  ...over,
});

describe('what a screen reader hears', () => {
  it.each([
    [
      'every part the row shows',
      calf({
        eid: '982000123',
        ageDays: 3,
        sex: 'female',
        healthStatus: 'sick',
        penName: '2',
        activeTreatments: 1,
      }),
      'Calf 2609, EID 982000123, 3 days, female, sick, pen 2, 1 treatment running',
    ],
    ['only the ID and "Unknown" health', calf({}), 'Calf 2609, unknown'],
    [
      'a temporary ID, one day, "?" sex, several courses',
      calf({ provisionalId: true, ageDays: 1, sex: '?', activeTreatments: 3 }),
      'Calf 2609, temporary ID, 1 day, sex unknown, unknown, 3 treatments running',
    ],
    [
      'an empty EID is not read',
      calf({ eid: '', healthStatus: 'needs_attention', ageDays: 0 }),
      'Calf 2609, 0 days, needs attention',
    ],
  ])('a calf row with %s', (_, row, name) => {
    expect(calfRowName(row)).toBe(name);
  });

  it.each([
    [null, 'Unknown'],
    ['', 'Unknown'],
    ['healthy', 'Healthy'],
    ['critical', 'Critical'],
    ['under_review', 'under review'],
  ])('health %p is read as %p', (status, label) => {
    expect(healthSpokenLabel(status)).toBe(label);
  });
});

describe('slider steps', () => {
  it.each([
    [2.5, 0.25, 0, 6, 1, 2.75],
    [2.5, 0.25, 0, 6, -1, 2.25],
    [6, 0.25, 0, 6, 1, 6],
    [0, 0.25, 0, 6, -1, 0],
    [22, 0.5, 0, 35, 4, 24],
    [0.1, 0.25, 0, 6, 1, 0.25],
  ])('%p by %p steps within [%p, %p], %p steps, gives %p', (value, step, min, max, by, next) => {
    expect(stepValue(value, step, min, max, by)).toBe(next);
  });
});
