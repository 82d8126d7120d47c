import { MilkCalc } from '../models/milk_calc';
import { defineCachedQuery } from './cached_query';

/** The milk calculator of the farm: what to mix per day and per feed. */
export const milkCalcProvider = defineCachedQuery<void, MilkCalc>({
  root: 'milkCalcProvider',
  path: () => '/milk/calculator',
  parse: MilkCalc.fromJson,
});
