import { useWindowDimensions } from 'react-native';

/** Below this width the screen is a phone column; from it on, a tablet's grid of tiles. */
export const TABLET_MIN_WIDTH = 600;
const WIDE_MIN_WIDTH = 1000;

/** How many tiles a row holds at this window width: one on a phone, two or three on a tablet. */
export function tileColumns(width: number): number {
  if (width < TABLET_MIN_WIDTH) return 1;
  return width < WIDE_MIN_WIDTH ? 2 : 3;
}

export function useTileColumns(): number {
  return tileColumns(useWindowDimensions().width);
}

/** Splits a list into rows of `columns` items, in order. */
export function rowsOf<T>(items: readonly T[], columns: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += columns) rows.push(items.slice(i, i + columns));
  return rows;
}
