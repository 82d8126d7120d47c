import { farmSettingsBody, farmSettingsDraft, farmSettingsErrors } from '../farm_settings_form';

const draft = farmSettingsDraft({
  name: 'Hillside',
  requireEidAfterDays: 30,
  weaningAgeDays: 56,
  targetWeaningWeight: undefined,
});

describe('farm settings form', () => {
  it('starts from the farm and sends the settings as the service takes them', () => {
    expect(draft).toEqual({
      name: 'Hillside',
      tagDays: '30',
      weaningDays: '56',
      targetRule: 'birth',
      targetKg: '',
    });
    expect(farmSettingsBody(draft)).toEqual({
      name: 'Hillside',
      require_eid_after_days: 30,
      weaning_age_days: 56,
      target_weaning_weight: null,
    });
    expect(
      farmSettingsBody({ ...draft, tagDays: ' ', targetRule: 'farm', targetKg: '92,5' }),
    ).toMatchObject({ require_eid_after_days: null, target_weaning_weight: 92.5 });
  });

  it.each([
    [{ name: '  ' }, { name: 'Farm name is required.' }],
    [{ tagDays: 'x' }, { tagDays: 'Enter a whole number of days, or leave it empty for no rule.' }],
    [{ weaningDays: '13' }, { weaningDays: 'Weaning age must be 14 to 365 days.' }],
    [{ weaningDays: '' }, { weaningDays: 'Weaning age must be 14 to 365 days.' }],
    [{ targetRule: 'farm' as const, targetKg: '' }, { targetKg: 'Weight must be a number.' }],
    [
      { targetRule: 'farm' as const, targetKg: '20' },
      { targetKg: 'Expected a target of 30–350 kg.' },
    ],
    // The figure is not read while the rule is the birth weight's.
    [{ targetRule: 'birth' as const, targetKg: 'abc' }, {}],
    [{ tagDays: '', weaningDays: '365' }, {}],
  ])('%j gives %j', (change, errors) => {
    expect(farmSettingsErrors({ ...draft, ...change })).toEqual(errors);
  });
});
