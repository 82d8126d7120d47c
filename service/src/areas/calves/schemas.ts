// The bodies of the calf writes: add and edit, calving, colostrum and the health status.

import { z } from 'zod';
import { optText, text } from '../../http/validate.js';
import { BIRTH_TYPES, COLOSTRUM_SOURCES, DIFFICULTIES, HEALTH, SEXES, STATUSES } from './model.js';

/** Text or number in, trimmed text out. */
const numText = z.preprocess(
  (v) => (typeof v === 'number' ? String(v) : v === null || v === undefined ? '' : v),
  z.string().transform((s) => s.trim()),
);

const choice = <T extends readonly [string, ...string[]]>(
  values: T,
  def: T[number],
  message: string,
) =>
  z.preprocess(
    (v) => (v === undefined || v === null || v === '' ? def : v),
    z.enum(values, { errorMap: () => ({ message }) }),
  );

const calfFields = {
  calf_id: text(50, 'Too long (max 50).').pipe(z.string().min(1, 'Calf ID is required.')),
  eid: optText(40, 'EID is too long (max 40 characters).'),
  sex: choice(SEXES, 'unknown', 'Sex must be female, male or unknown.'),
  health_status: choice(
    HEALTH,
    'healthy',
    'Health status must be healthy, needs attention, sick or critical.',
  ),
  status: choice(STATUSES, 'active', 'Status must be active, sold or deceased.'),
  birth_date: numText,
  breed: optText(60, 'Breed is too long (max 60 characters).'),
  dam_id: optText(50, 'Dam ID is too long (max 50 characters).'),
  sire_id: optText(50, 'Sire ID is too long (max 50 characters).'),
  birth_weight: numText,
  pen_id: numText,
  notes: optText(2000, 'Notes are too long (max 2000 characters).', 'note'),
  confirm_eid_compliance: z.boolean().optional(),
};
export const calfSchema = z.object(calfFields);

export const calvingSchema = z.object({
  ...calfFields,
  calf_id: text(100, 'Calf ID is too long (max 100).').pipe(
    z.string().min(1, 'Calf ID is required.'),
  ),
  health_status: choice(
    HEALTH,
    'healthy',
    'Health status must be healthy, needs attention, sick or critical.',
  ),
  born_at: numText,
  birth_type: choice(BIRTH_TYPES, 'single', 'Birth type must be single, twin or triplet.'),
  calving_difficulty: choice(
    DIFFICULTIES,
    'unassisted',
    'Calving difficulty must be unassisted, easy pull, hard pull or vet assisted.',
  ),
  navel_dipped: z.boolean({ invalid_type_error: 'Navel dipped must be yes or no.' }).default(true),
});

export const colostrumSchema = z.object({
  colostrum_fed_at: z.string({
    required_error: 'Enter when the colostrum was fed.',
    invalid_type_error: 'Enter when the colostrum was fed.',
  }),
  colostrum_volume_litres: z.preprocess(
    (v) => (typeof v === 'string' && v.trim() !== '' ? Number(v) : v),
    z
      .number({
        required_error: 'Enter the volume fed.',
        invalid_type_error: 'Volume must be a number of litres.',
      })
      .min(0, 'Volume cannot be negative.')
      .max(10, 'Volume looks too high (max 10 L).'),
  ),
  colostrum_source: z
    .enum(COLOSTRUM_SOURCES, {
      errorMap: () => ({ message: 'Source must be dam, bank, powder or other.' }),
    })
    .nullable()
    .optional(),
  colostrum_brix_percent: z.preprocess(
    (v) => (typeof v === 'string' && v.trim() !== '' ? Number(v) : v === '' ? null : v),
    z
      .number({ invalid_type_error: 'Brix must be a number.' })
      .min(0, 'Brix cannot be negative.')
      .max(50, 'Brix looks too high (max 50%).')
      .nullable()
      .optional(),
  ),
});

export const healthStatusSchema = z.object({
  health_status: z.enum(HEALTH, {
    errorMap: () => ({ message: 'Choose healthy, needs attention, sick or critical.' }),
  }),
});

export type CalfInput = z.output<typeof calfSchema>;
