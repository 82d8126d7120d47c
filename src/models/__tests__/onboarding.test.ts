import type { JsonObject } from '../../api/json';
import { OnboardingState } from '../onboarding';
import { ParseError } from '../parse';

describe('OnboardingState.fromJson', () => {
  it('reads the farm’s name, country and milk system', () => {
    expect(
      OnboardingState.fromJson({
        farm: { name: 'Hilltop', country: 'NZ', milk_system_type: 'whole', feeds_per_day: 2 },
        completed: false,
        last_step: 3,
        pens: [{ id: 1, name: 'A' }, { id: 2 }],
      }),
    ).toEqual({
      name: 'Hilltop',
      country: 'NZ',
      milkSystemType: 'whole',
      completed: false,
      lastStep: 3,
      penCount: 2,
      saved: {
        powderGPerLitre: undefined,
        fortifierGPerLitre: undefined,
        switchAge: undefined,
        pasteurise: false,
        feedsPerDay: '2',
        weaningAge: undefined,
      },
    });
  });

  it.each<[string, JsonObject]>([
    ['no farm', {}],
    ['a null farm', { farm: null }],
    ['an empty farm', { farm: {} }],
  ])('with %s gives empty texts and powder', (_name, json) => {
    expect(OnboardingState.fromJson(json)).toEqual({
      name: '',
      country: '',
      milkSystemType: 'powder',
      completed: false,
      lastStep: null,
      penCount: 0,
      saved: { pasteurise: false },
    });
  });

  it.each<[string, JsonObject, boolean, number | null]>([
    ['finished', { completed: true, last_step: 6 }, true, 6],
    ['a real step', { last_step: 2.7 }, false, 2],
    ['a null step', { last_step: null }, false, null],
    ['completed not JSON true', { completed: 'yes' }, false, null],
  ])('reads how far the set-up got: %s', (_name, json, completed, lastStep) => {
    expect(OnboardingState.fromJson(json)).toMatchObject({ completed, lastStep });
  });

  it('keeps an unknown milk system code as sent (the screen falls back to powder)', () => {
    expect(OnboardingState.fromJson({ farm: { milk_system_type: 'goat' } }).milkSystemType).toBe(
      'goat',
    );
  });

  it.each<[string, JsonObject]>([
    ['a farm that is a list', { farm: [] }],
    ['a farm that is text', { farm: 'Hilltop' }],
    ['a pen without an id', { pens: [{ name: 'A' }] }],
    ['a pen with a text id', { pens: [{ id: '1' }] }],
    ['pens that are not a list', { pens: 'A, B' }],
    ['a last step as text', { last_step: '3' }],
  ])('fails with %s', (_name, json) => {
    expect(() => OnboardingState.fromJson(json)).toThrow(ParseError);
  });
});
