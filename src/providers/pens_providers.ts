import { Pen } from '../models/pen';
import { defineCachedQuery } from './cached_query';

/** The farm's pens; the key matches the sign-in warm-up read of "/pens". */
export const pensProvider = defineCachedQuery<void, Pen[]>({
  root: 'pensProvider',
  path: () => '/pens',
  parse: Pen.listFromJson,
});

/** The choices of a pen picker: "No pen", then "Pen " and each pen's name; none while loading. */
export function usePenChoices(): { value: number | null; label: string }[] {
  const pens = pensProvider.use(undefined);
  const list = pens.isError ? [] : (pens.data?.data ?? []);
  return [
    { value: null, label: 'No pen' },
    ...list.map((pen) => ({ value: pen.id, label: `Pen ${pen.name}` })),
  ];
}
