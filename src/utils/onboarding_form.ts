import type { JsonObject } from '../api/json';
import { formatLocalDate } from './dates';
import { countText } from './count_text';

export const STEP_COUNT = 6;

/** The wizard's steps, 1 to 6, by their titles. */
export const STEP_TITLES = ['First calf', 'Farm', 'Pens', 'Milk', 'Feeding', 'Weaning'] as const;

export type MilkSystem = 'powder' | 'whole' | 'fortified' | 'combo';

/** The ways a farm feeds milk, in the order the menu offers them. */
export const MILK_SYSTEMS: readonly { value: MilkSystem; label: string; description: string }[] = [
  {
    value: 'powder',
    label: 'Milk powder (replacer)',
    description: 'You mix powder with water every feed.',
  },
  { value: 'whole', label: 'Whole / cow milk', description: "Calves drink fresh cow's milk." },
  {
    value: 'fortified',
    label: 'Fortified whole milk',
    description: "Calves drink cow's milk with extra powder mixed in.",
  },
  {
    value: 'combo',
    label: 'Combo (powder young, milk older)',
    description: "Young calves get powder; older calves switch to cow's milk.",
  },
];

export const FEEDS_PER_DAY: readonly { value: 1 | 2 | 3; label: string }[] = [
  { value: 1, label: '1 — once a day' },
  { value: 2, label: '2 — AM & PM' },
  { value: 3, label: '3 — AM, midday & PM' },
];

/** Everything the wizard asks, as typed. */
export interface OnboardingValues {
  calfId: string;
  birthDate: Date;
  sex: string;
  farmName: string;
  country: string;
  penCount: string;
  penNames: string;
  capacity: string;
  milkSystem: MilkSystem;
  powderGPerLitre: string;
  fortifierGPerLitre: string;
  switchAge: string;
  pasteurise: boolean;
  feedsPerDay: 1 | 2 | 3;
  weaningAge: string;
}

/** The wizard's starting values; the birth date is the moment it opened. */
export function initialOnboardingValues(now: Date): OnboardingValues {
  return {
    calfId: '',
    birthDate: now,
    sex: 'female',
    farmName: '',
    country: '',
    penCount: '',
    penNames: '',
    capacity: '',
    milkSystem: 'powder',
    powderGPerLitre: '150',
    fortifierGPerLitre: '50',
    switchAge: '28',
    pasteurise: false,
    feedsPerDay: 2,
    weaningAge: '56',
  };
}

/** A milk system code from the service, or "powder" when it is none of the four. */
export function knownMilkSystem(code: string): MilkSystem {
  return MILK_SYSTEMS.some((m) => m.value === code) ? (code as MilkSystem) : 'powder';
}

/** The title bar of a step: "Pens · 3 of 6". */
/**
 * The step the wizard opens on: the one after the last step the service has saved, so that a
 * set-up left half-way (the page reloaded, the app closed) goes on where it stopped. A finished
 * set-up, or one not started, opens on the first step.
 */
export function resumeStep(state: { completed: boolean; lastStep: number | null }): number {
  if (state.completed || state.lastStep === null) return 1;
  return Math.min(STEP_COUNT, Math.max(1, state.lastStep + 1));
}

/**
 * The values of the steps already saved, as the farm has them, for a wizard that goes on after
 * them: going back to such a step shows (and sends again) what was saved, not the defaults.
 */
export function savedValues(state: {
  lastStep: number | null;
  completed: boolean;
  saved: {
    powderGPerLitre?: string;
    fortifierGPerLitre?: string;
    switchAge?: string;
    pasteurise: boolean;
    feedsPerDay?: string;
    weaningAge?: string;
  };
}): Partial<OnboardingValues> {
  const last = state.completed ? 0 : (state.lastStep ?? 0);
  const out: Partial<OnboardingValues> = {};
  const s = state.saved;
  if (last >= 4) {
    if (s.powderGPerLitre !== undefined) out.powderGPerLitre = s.powderGPerLitre;
    if (s.fortifierGPerLitre !== undefined) out.fortifierGPerLitre = s.fortifierGPerLitre;
    if (s.switchAge !== undefined) out.switchAge = s.switchAge;
    out.pasteurise = s.pasteurise;
  }
  if (last >= 5) {
    const feeds = FEEDS_PER_DAY.find((f) => String(f.value) === s.feedsPerDay);
    if (feeds) out.feedsPerDay = feeds.value;
  }
  if (last >= 6 && s.weaningAge !== undefined) out.weaningAge = s.weaningAge;
  return out;
}

export function stepTitle(step: number): string {
  return `${STEP_TITLES[step - 1]} · ${step} of ${STEP_COUNT}`;
}

/** The body posted to "/onboarding/{step}": texts trimmed, numbers sent as text. */
export function onboardingStepBody(step: number, v: OnboardingValues): JsonObject {
  switch (step) {
    case 1:
      return { calf_id: v.calfId.trim(), birth_date: formatLocalDate(v.birthDate), sex: v.sex };
    case 2:
      return { name: v.farmName.trim(), country: v.country.trim() };
    case 3:
      return {
        pen_count: v.penCount.trim(),
        pen_names: v.penNames.trim(),
        capacity: v.capacity.trim(),
      };
    case 4: {
      const body: JsonObject = {
        milk_system_type: v.milkSystem,
        powder_g_per_litre: v.powderGPerLitre.trim(),
        fortifier_g_per_litre: v.fortifierGPerLitre.trim(),
        combo_switch_age: v.switchAge.trim(),
      };
      if (v.pasteurise) body.pasteurise = '1';
      return body;
    }
    case 5:
      return { feeds_per_day: String(v.feedsPerDay) };
    case 6:
      return { weaning_age_days: v.weaningAge.trim() };
    default:
      throw new RangeError(`There is no set-up step ${step}`);
  }
}

/** The one check the device makes before a step is sent; the service checks the rest. */
export function validateOnboardingStep(step: number, v: OnboardingValues): string | null {
  if (step === 1 && v.calfId.trim() === '') return "Enter your calf's tag number to continue.";
  if (step === 2 && v.farmName.trim() === '') return 'Farm name is required.';
  return null;
}

/** Step 3 with neither numbered nor named pens asks before going on. */
/**
 * Whether continuing from the pens step asks about having no pens: nothing typed, and the farm has
 * none yet (a set-up reopened after its pens were saved has them).
 */
export function asksAboutPens(step: number, v: OnboardingValues, farmPens = 0): boolean {
  return step === 3 && v.penCount.trim() === '' && v.penNames.trim() === '' && farmPens < 1;
}

/** n ÷ 7 to the nearest whole number, halves away from zero. */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.floor(Math.abs(value) + 0.5);
}

/** "56 days = 8 weeks" for a whole number of days above 0; null for anything else. */
export function weaningNote(text: string): string | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const days = Number(trimmed);
  if (!(days > 0) || !Number.isSafeInteger(days)) return null;
  return `${countText(days, 'day')} = ${countText(roundHalfAwayFromZero(days / 7), 'week')}`;
}
