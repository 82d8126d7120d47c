import type { Pen } from '../../models/pen';
import { penFill, penOccupancyText, pensInUseLine } from '../pens_view';

describe('pens screen lines', () => {
  const pen = (capacity: number | null, occupancy: number): Pen => ({
    id: 1,
    name: 'A',
    capacity,
    occupancy,
    avgAge: null,
  });

  it.each([
    [1, '1 pen with calves'],
    [2, '2 pens with calves'],
    [3, '3 pens with calves'],
  ])('%p in use', (count, line) => {
    expect(pensInUseLine(count)).toBe(line);
  });

  it.each<[number | null, number, string, number | null]>([
    [10, 12, '12/10', 1],
    [0, 3, '3/0', null],
    [null, 3, '3', null],
    [10, 5, '5/10', 0.5],
  ])('capacity %p occupancy %p', (capacity, occupancy, text, fill) => {
    expect(penOccupancyText(pen(capacity, occupancy))).toBe(text);
    expect(penFill(pen(capacity, occupancy))).toBe(fill);
  });
});
