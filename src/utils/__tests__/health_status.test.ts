import { healthColor, healthDisplayLabel } from '../health_status';

describe('healthColor', () => {
  it.each<[string | null, string]>([
    ['sick', '#F44336'],
    ['critical', '#B71C1C'],
    ['needs_attention', '#FF9800'],
    ['healthy', '#4CAF50'],
    ['Sick', '#4CAF50'],
    [null, '#4CAF50'],
    ['weaned', '#4CAF50'],
  ])('%p', (status, color) => {
    expect(healthColor(status)).toBe(color);
  });

  it.each<[string | null, string]>([
    ['needs_attention', 'Needs attention'],
    [null, '—'],
    ['recovering', 'recovering'],
  ])('passport label of %p', (status, label) => {
    expect(healthDisplayLabel(status)).toBe(label);
  });
});
