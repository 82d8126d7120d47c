import {
  onboardingStepBody,
  validateOnboardingStep,
  asksAboutPens,
  initialOnboardingValues,
  knownMilkSystem,
  resumeStep,
  roundHalfAwayFromZero,
  savedValues,
  stepTitle,
  weaningNote,
  type OnboardingValues,
} from '../onboarding_form';

const OPENED = new Date(2026, 2, 5, 14, 30);

function values(patch: Partial<OnboardingValues> = {}): OnboardingValues {
  return { ...initialOnboardingValues(OPENED), ...patch };
}

describe('step titles', () => {
  it.each([
    [1, 'First calf · 1 of 6'],
    [2, 'Farm · 2 of 6'],
    [3, 'Pens · 3 of 6'],
    [4, 'Milk · 4 of 6'],
    [5, 'Feeding · 5 of 6'],
    [6, 'Weaning · 6 of 6'],
  ])('step %i is "%s"', (step, title) => {
    expect(stepTitle(step)).toBe(title);
  });
});

describe('the step the wizard opens on', () => {
  it.each<[boolean, number | null, number]>([
    [false, null, 1],
    [false, 0, 1],
    [false, 1, 2],
    [false, 3, 4],
    [false, 5, 6],
    [false, 6, 6],
    [false, 9, 6],
    [true, 6, 1],
    [true, null, 1],
  ])('completed %j, last step %j: step %i', (completed, lastStep, step) => {
    expect(resumeStep({ completed, lastStep })).toBe(step);
  });
});

describe('the saved answers shown again', () => {
  const saved = {
    powderGPerLitre: '180',
    fortifierGPerLitre: '40',
    switchAge: '21',
    pasteurise: true,
    feedsPerDay: '3',
    weaningAge: '63',
  };
  it.each<[boolean, number | null, Partial<OnboardingValues>]>([
    [false, null, {}],
    [false, 3, {}],
    [
      false,
      4,
      { powderGPerLitre: '180', fortifierGPerLitre: '40', switchAge: '21', pasteurise: true },
    ],
    [
      false,
      5,
      {
        powderGPerLitre: '180',
        fortifierGPerLitre: '40',
        switchAge: '21',
        pasteurise: true,
        feedsPerDay: 3,
      },
    ],
    [true, 6, {}],
  ])('completed %j, last step %j: %j', (completed, lastStep, values) => {
    expect(savedValues({ completed, lastStep, saved })).toEqual(values);
  });

  it('a feeds-per-day answer that is none of the choices keeps the default', () => {
    expect(
      savedValues({
        completed: false,
        lastStep: 5,
        saved: { pasteurise: false, feedsPerDay: '4' },
      }),
    ).toEqual({ pasteurise: false });
  });
});

describe('onboardingStepBody', () => {
  const typed = values({
    calfId: '  247 ',
    birthDate: new Date(2025, 0, 9, 23, 50),
    sex: 'male',
    farmName: ' Hilltop Dairy ',
    country: ' NZ ',
    penCount: ' 13 ',
    penNames: ' Hospital, Pine Tree ',
    capacity: ' 10 ',
    milkSystem: 'combo',
    powderGPerLitre: ' 140 ',
    fortifierGPerLitre: ' 40 ',
    switchAge: ' 21 ',
    feedsPerDay: 3,
    weaningAge: ' 63 ',
  });

  it.each<[number, object]>([
    [1, { calf_id: '247', birth_date: '2025-01-09', sex: 'male' }],
    [2, { name: 'Hilltop Dairy', country: 'NZ' }],
    [3, { pen_count: '13', pen_names: 'Hospital, Pine Tree', capacity: '10' }],
    [
      4,
      {
        milk_system_type: 'combo',
        powder_g_per_litre: '140',
        fortifier_g_per_litre: '40',
        combo_switch_age: '21',
      },
    ],
    [5, { feeds_per_day: '3' }],
    [6, { weaning_age_days: '63' }],
  ])('step %i sends the trimmed texts', (step, body) => {
    expect(onboardingStepBody(step, typed)).toStrictEqual(body);
  });

  it('sends the starting values on steps 4 to 6 as the service expects them', () => {
    expect(onboardingStepBody(4, values())).toStrictEqual({
      milk_system_type: 'powder',
      powder_g_per_litre: '150',
      fortifier_g_per_litre: '50',
      combo_switch_age: '28',
    });
    expect(onboardingStepBody(5, values())).toStrictEqual({ feeds_per_day: '2' });
    expect(onboardingStepBody(6, values())).toStrictEqual({ weaning_age_days: '56' });
  });

  it('sends the birth date as the local day it was opened, starting as female', () => {
    expect(onboardingStepBody(1, values({ calfId: 'A1' }))).toStrictEqual({
      calf_id: 'A1',
      birth_date: '2026-03-05',
      sex: 'female',
    });
  });

  it('sends "pasteurise" once switched on, whichever system is chosen after', () => {
    const body = onboardingStepBody(4, values({ milkSystem: 'powder', pasteurise: true }));
    expect(body).toStrictEqual({
      milk_system_type: 'powder',
      powder_g_per_litre: '150',
      fortifier_g_per_litre: '50',
      combo_switch_age: '28',
      pasteurise: '1',
    });
    expect(onboardingStepBody(4, values({ milkSystem: 'whole' }))).not.toHaveProperty('pasteurise');
  });

  it.each([0, 7])('refuses step %i', (step) => {
    expect(() => onboardingStepBody(step, values())).toThrow(RangeError);
  });
});

describe('checks before sending', () => {
  it.each<[number, Partial<OnboardingValues>, string | null]>([
    [1, { calfId: '' }, "Enter your calf's tag number to continue."],
    [1, { calfId: '   ' }, "Enter your calf's tag number to continue."],
    [1, { calfId: ' 7 ' }, null],
    [2, { farmName: ' ' }, 'Farm name is required.'],
    [2, { farmName: 'Hilltop' }, null],
    [3, {}, null],
    [6, { weaningAge: '' }, null],
  ])('step %i with %j: %s', (step, patch, message) => {
    expect(validateOnboardingStep(step, values(patch))).toBe(message);
  });

  it.each<[number, Partial<OnboardingValues>, number, boolean]>([
    [3, {}, 0, true],
    [3, { penCount: '  ', penNames: ' ' }, 0, true],
    [3, { penCount: '4' }, 0, false],
    [3, { penNames: 'Hospital' }, 0, false],
    [3, { capacity: '10' }, 0, true],
    [3, {}, 2, false],
    [2, {}, 0, false],
  ])('step %i with %j and %i pens on the farm asks about pens: %s', (step, patch, pens, asks) => {
    expect(asksAboutPens(step, values(patch), pens)).toBe(asks);
  });
});

describe('the weaning note', () => {
  it.each<[string, string | null]>([
    ['56', '56 days = 8 weeks'],
    ['57', '57 days = 8 weeks'],
    ['60', '60 days = 9 weeks'],
    ['59', '59 days = 8 weeks'],
    [' 3 ', '3 days = 0 weeks'],
    ['4', '4 days = 1 week'],
    ['0', null],
    ['000', null],
    ['-14', null],
    ['abc', null],
    ['56.5', null],
    ['5 6', null],
    ['', null],
    ['  ', null],
  ])('"%s" gives %s', (text, note) => {
    expect(weaningNote(text)).toBe(note);
  });

  it.each([
    [0.5, 1],
    [1.5, 2],
    [2.5, 3],
    [-0.5, -1],
    [-2.5, -3],
    [2.49, 2],
    [0, 0],
  ])('rounds %d to %d, halves away from zero', (value, rounded) => {
    expect(roundHalfAwayFromZero(value)).toBe(rounded);
  });
});

it.each([
  ['powder', 'powder'],
  ['whole', 'whole'],
  ['fortified', 'fortified'],
  ['combo', 'combo'],
  ['Whole', 'powder'],
  ['goat', 'powder'],
  ['', 'powder'],
])('milk system code "%s" pre-selects %s', (code, system) => {
  expect(knownMilkSystem(code)).toBe(system);
});
