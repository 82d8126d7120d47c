/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

/**
 * The date rules run in a separate Node process per time zone (a zone cannot be changed inside a
 * running test): date-only texts must be read as local midnight and calvings written at local time.
 */
const utils = join(__dirname, '..');
const script = `
  const load = async (file) => {
    const m = await import(file);
    return m.default && !m.formatLocalDate && !m.buildCalvingBody && !m.needsEidConfirm ? m.default : m;
  };
  const { parseLocalDate, formatLocalDate } = await load(${JSON.stringify(join(utils, 'dates.ts'))});
  const { buildCalvingBody } = await load(${JSON.stringify(join(utils, 'calving_form.ts'))});
  const { needsEidConfirm } = await load(${JSON.stringify(join(utils, 'calf_form.ts'))});
  const day = parseLocalDate('2024-06-03');
  const body = buildCalvingBody({ bornAt: new Date(2024, 0, 1, 0, 30), calfId: 'A', damId: '', penId: null, sex: 'female' });
  const now = new Date(2024, 6, 3, 0, 5);
  console.log(JSON.stringify({
    offset: new Date(2024, 5, 3, 12).getTimezoneOffset(),
    day: [day.getFullYear(), day.getMonth(), day.getDate(), day.getHours()],
    roundTrip: formatLocalDate(day),
    calving: [body.birth_date, body.born_at],
    thresholdDay: needsEidConfirm(30, '', parseLocalDate('2024-06-03'), now),
    dayBefore: needsEidConfirm(30, '', parseLocalDate('2024-06-04'), now),
  }));
`;

function runIn(zone: string) {
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '-e', script],
    {
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
      cwd: join(utils, '..', '..'),
    },
  );
  if (result.status !== 0) throw new Error(result.stderr);
  return JSON.parse(result.stdout.trim().split('\n').pop()!);
}

it.each<[string, number]>([
  ['Pacific/Auckland', -720],
  ['America/Los_Angeles', 420],
  ['UTC', 0],
])('date rules in %s', (zone, offset) => {
  expect(runIn(zone)).toEqual({
    offset,
    day: [2024, 5, 3, 0],
    roundTrip: '2024-06-03',
    calving: ['2024-01-01', '2024-01-01 00:30:00'],
    thresholdDay: true,
    dayBefore: false,
  });
});
