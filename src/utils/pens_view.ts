import type { Pen } from '../models/pen';
import { countText } from './count_text';

/** "1 pen with calves", "3 pens with calves". */
export function pensInUseLine(count: number): string {
  return `${countText(count, 'pen')} with calves`;
}

export function penOccupancyText(pen: Pen): string {
  return pen.capacity == null ? `${pen.occupancy}` : `${pen.occupancy}/${pen.capacity}`;
}

/** The bar's fill, occupancy over capacity clamped to 0..1; null when the pen shows no bar. */
export function penFill(pen: Pen): number | null {
  if (pen.capacity == null || pen.capacity < 1) return null;
  return Math.min(1, Math.max(0, pen.occupancy / pen.capacity));
}
