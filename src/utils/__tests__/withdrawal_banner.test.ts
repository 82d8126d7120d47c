import { CalfPlan } from '../../models/calf';
import { withdrawalBannerCourse, withdrawalClearsText } from '../withdrawal_banner';

describe('withdrawal banner', () => {
  const now = new Date(2024, 5, 3, 15, 30);
  const plan = (name: string, end: string | null) =>
    CalfPlan.fromJson({ id: 1, treatment_name: name, withdrawal_end_date: end });

  it.each<[string, CalfPlan[], string | null]>([
    ['yesterday and tomorrow', [plan('Old', '2024-06-02'), plan('New', '2024-06-04')], 'New'],
    ['only past', [plan('Old', '2024-06-02')], null],
    ['missing, empty and unparsable', [plan('A', null), plan('B', ''), plan('C', 'soon')], null],
    ['today and in ten days', [plan('Today', '2024-06-03'), plan('Later', '2024-06-13')], 'Later'],
    ['today only', [plan('Today', '2024-06-03')], 'Today'],
    [
      'equal texts keep the first',
      [plan('First', '2024-06-10'), plan('Second', '2024-06-10')],
      'First',
    ],
    ['a time earlier today still counts', [plan('Timed', '2024-06-03T08:00:00')], 'Timed'],
    ['a time late yesterday does not', [plan('Late', '2024-06-02T23:59:00')], null],
  ])('%s', (_name, plans, expected) => {
    expect(withdrawalBannerCourse(plans, now)?.treatmentName ?? null).toBe(expected);
  });

  it('names the date and treatment', () => {
    expect(withdrawalClearsText(plan('Oxy', '2024-06-03'))).toBe('Clears 2024-06-03 (Oxy)');
  });
});
