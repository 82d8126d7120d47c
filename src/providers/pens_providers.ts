import { Pen } from '../models/pen';
import { defineCachedQuery } from './cached_query';

/** The farm's pens; the key matches the sign-in warm-up read of "/pens". */
export const pensProvider = defineCachedQuery<void, Pen[]>({
  root: 'pensProvider',
  path: () => '/pens',
  parse: Pen.listFromJson,
});
