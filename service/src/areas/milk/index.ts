/*
 * Serves GET /milk/calculator: it gathers the signed-in farm's shift names, recipes, allowances
 * and calves, adds today's date, and returns what buildMilkCalc makes of them, leaving all the
 * arithmetic to that function.
 */
import type { Area } from '../../area.js';
import { authOf } from '../../http/auth.js';
import { allowancesOf, feedingCalves, recipesOf, shiftsOf } from '../feeding/store.js';
import { buildMilkCalc } from './calc.js';

export const area: Area = {
  name: 'milk',
  migrations: [],
  register(app, ctx) {
    app.get('/milk/calculator', async (req) => {
      const { farmId } = authOf(req);
      const db = ctx.db;
      return buildMilkCalc({
        today: ctx.today(),
        shifts: shiftsOf(db, farmId).map((s) => s.name),
        recipes: recipesOf(db, farmId),
        allowances: allowancesOf(db, farmId),
        calves: feedingCalves(db, farmId),
      });
    });
  },
};
