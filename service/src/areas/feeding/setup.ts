import type { DB } from '../../db.js';

/** What the farm set-up asked about milk feeding. */
export interface MilkAnswers {
  farmId: number;
  milkSystemType: string;
  powderGPerLitre: number;
  fortifierGPerLitre: number;
  comboSwitchAge: number;
  feedsPerDay: number;
  weaningAgeDays: number;
}

/** Litres a day by age, the last week before weaning stepped down. */
const DAILY_LITRES: { from: number; to: number; litres: number }[] = [
  { from: 0, to: 6, litres: 5 },
  { from: 7, to: 27, litres: 6 },
  { from: 28, to: Infinity, litres: 7 },
];
const STEP_DOWN_DAYS = 7;
const STEP_DOWN_LITRES = 4;
/** Litres of water a gram of powder displaces in a litre of mix. */
const POWDER_L_PER_G = 0.00073;

/**
 * Gives a farm without milk recipes the recipes and age allowances its set-up answers
 * describe, so that its feeding run and milk calculator work from the first day.
 * A farm that already has recipes keeps its own. Gives whether anything was made.
 */
export function setUpMilk(db: DB, a: MilkAnswers): boolean {
  const has = db
    .prepare('SELECT COUNT(*) FROM milk_recipes WHERE farm_id = ?')
    .pluck()
    .get(a.farmId);
  if ((has as number) > 0) return false;

  const addRecipe = db.prepare(
    `INSERT INTO milk_recipes (farm_id, name, source_type, whole_l_per_l, water_l_per_l, powder_g_per_l, fortifier_g_per_l, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const recipe = (
    name: string,
    type: string,
    whole: number,
    water: number,
    powder: number,
    fortifier: number,
    position: number,
  ) =>
    Number(
      addRecipe.run(a.farmId, name, type, whole, water, powder, fortifier, position)
        .lastInsertRowid,
    );
  const powderRecipe = () =>
    recipe(
      'Calf milk replacer',
      'powder',
      0,
      Math.max(0, Math.round((1 - a.powderGPerLitre * POWDER_L_PER_G) * 100) / 100),
      a.powderGPerLitre,
      0,
      1,
    );

  // Which recipe a calf of an age drinks.
  let recipeFor: (age: number) => number;
  let switchAge = Infinity;
  if (a.milkSystemType === 'whole') {
    const whole = recipe('Whole milk', 'whole', 1, 0, 0, 0, 1);
    recipeFor = () => whole;
  } else if (a.milkSystemType === 'fortified') {
    const fortified = recipe(
      'Whole milk + balancer',
      'fortified',
      1,
      0,
      0,
      a.fortifierGPerLitre,
      1,
    );
    recipeFor = () => fortified;
  } else if (a.milkSystemType === 'combo') {
    const powder = powderRecipe();
    const whole = recipe('Whole milk', 'whole', 1, 0, 0, 0, 2);
    switchAge = a.comboSwitchAge;
    recipeFor = (age) => (age < switchAge ? powder : whole);
  } else {
    const powder = powderRecipe();
    recipeFor = () => powder;
  }

  const feeds = Math.max(1, a.feedsPerDay);
  const perFeed = (daily: number) => Math.round((daily / feeds) * 10) / 10;
  const addBand = db.prepare(
    `INSERT INTO milk_allowances (farm_id, recipe_id, min_age_days, max_age_days, litres_per_feed, shift, weaning) VALUES (?, ?, ?, ?, ?, NULL, ?)`,
  );
  // Bands end the day before weaning; a combo farm's bands split where the recipe changes.
  const stepDownFrom = Math.max(0, a.weaningAgeDays - STEP_DOWN_DAYS);
  const bands = [
    ...DAILY_LITRES.map((b) => ({ ...b, to: Math.min(b.to, stepDownFrom - 1), weaning: false })),
    { from: stepDownFrom, to: a.weaningAgeDays - 1, litres: STEP_DOWN_LITRES, weaning: true },
  ];
  for (const b of bands) {
    const cuts = switchAge > b.from && switchAge <= b.to ? [b.from, switchAge] : [b.from];
    cuts.forEach((from, i) => {
      const to = i + 1 < cuts.length ? cuts[i + 1] - 1 : b.to;
      if (to < from) return;
      addBand.run(a.farmId, recipeFor(from), from, to, perFeed(b.litres), b.weaning ? 1 : 0);
    });
  }
  return true;
}
