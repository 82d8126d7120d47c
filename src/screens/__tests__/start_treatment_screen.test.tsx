import { act, fireEvent, waitFor, within } from '@testing-library/react-native';
import { Stack, useLocalSearchParams } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';

import { ApiException } from '../../api/api_exception';
import { integerParam } from '../../router/params';
import {
  FakeService,
  currentSnackDurationMs,
  currentSnackMessage,
  makeAppHarness,
  resetSnackBars,
} from '../../test_utils/render_with_app';
import { formatLocalDate } from '../../utils/dates';
import { StartTreatmentScreen } from '../start_treatment/start_treatment_screen';

function Route() {
  const { calf } = useLocalSearchParams<{ calf?: string }>();
  return <StartTreatmentScreen calf={integerParam(calf)} />;
}

const calves = {
  calves: [
    { id: 1, calf_id: 'A100', pen_name: 'North' },
    { id: 2, calf_id: 'B200' },
    { id: 12, calf_id: 'C120', pen_name: 'Hutch' },
  ],
};
const protocols = {
  protocols: [
    {
      id: 5,
      name: 'Scours',
      condition_tag: 'Scours',
      condition_code: 'scour',
      lines: [{ treatment_name: 'Electrolyte', duration_days: 3, withdrawal_days: 0 }],
    },
    { id: 6, name: 'Pneumonia', lines: [{ treatment_name: 'Oxy', withdrawal_days: 28 }] },
  ],
};
const drugs = {
  drugs: [
    {
      id: 9,
      name: 'Oxy',
      description: 'Long acting',
      default_dose: '10ml',
      default_type: 'antibiotic',
      default_duration_days: 90,
      default_withdrawal_days: 400,
    },
  ],
};

function service(overrides: { protocols?: object } = {}) {
  return new FakeService()
    .on('GET /calves', calves)
    .on('GET /treatments/protocols', overrides.protocols ?? protocols)
    .on('GET /treatments/drugs', drugs)
    .on('GET /treatments', {});
}

async function show(fake: FakeService, url = '/more/treatments/start') {
  const harness = await makeAppHarness(fake);
  renderRouter(
    {
      'more/_layout': () => <Stack />,
      'more/treatments/index': () => null,
      'more/treatments/start': Route,
    },
    { initialUrl: url, wrapper: harness.wrapper },
  );
  await screen.findByTestId('pick-calf-1');
  return harness;
}

const checked = (id: number) =>
  screen.getByTestId(`pick-calf-${id}`).props.accessibilityState.checked;
const pickerOrder = () =>
  within(screen.getByTestId('calf-picker'))
    .getAllByTestId(/^pick-calf-/)
    .map((row) => row.props.testID);

beforeEach(() => {
  jest.useFakeTimers();
  resetSnackBars();
});
afterEach(() => jest.useRealTimers());

describe('StartTreatmentScreen', () => {
  it.each<[string, string[], boolean, string]>([
    ['?calf=12', ['pick-calf-12', 'pick-calf-1', 'pick-calf-2'], true, '1 calf selected'],
    ['?calf=abc', ['pick-calf-1', 'pick-calf-2', 'pick-calf-12'], false, '0 calves selected'],
  ])('opened with %s', async (query, order, ticked, count) => {
    await show(service(), `/more/treatments/start${query}`);
    expect(pickerOrder()).toEqual(order);
    expect(checked(12)).toBe(ticked);
    expect(screen.getByTestId('selected-count').props.children).toBe(count);
  });

  it('starts a protocol for the calves in the order ticked, and keeps a hidden calf selected', async () => {
    const fake = service().on('POST /treatments/start', { ok: true });
    await show(fake, '/more/treatments/start?calf=12');
    fireEvent.press(screen.getByTestId('pick-calf-2'));
    fireEvent.changeText(screen.getByTestId('calf-search'), 'A1');
    expect(pickerOrder()).toEqual(['pick-calf-1']);
    fireEvent.press(screen.getByTestId('pick-calf-1'));
    expect(screen.getByText('Start treatment (3 calves)')).toBeTruthy();
    fireEvent.press(screen.getByTestId('protocol-5'));
    expect(screen.getByTestId('condition-scour')).toBeChecked();
    fireEvent.press(screen.getByTestId('start-save'));
    await waitFor(() => expect(fake.posts('/treatments/start')).toHaveLength(1));
    expect(Object.entries(fake.posts('/treatments/start')[0].body!)).toEqual([
      ['calf_pks', [12, 2, 1]],
      ['start_date', formatLocalDate(new Date())],
      ['condition_code', 'scour'],
      ['protocol_id', 5],
    ]);
    await waitFor(() => expect(currentSnackMessage()).toBe('Treatment started for 3 calves.'));
    await waitFor(() => expect(screen.queryByTestId('start-save')).toBeNull());
  });

  it('sets the condition from the protocol, "Not sure yet" when it has none', async () => {
    await show(service());
    fireEvent.press(screen.getByTestId('condition-bloat'));
    fireEvent.press(screen.getByTestId('protocol-6'));
    expect(screen.getByTestId('condition-unknown')).toBeChecked();
    expect(screen.getByTestId('protocol-6-whp')).toBeTruthy();
    expect(screen.queryByTestId('protocol-5-whp')).toBeNull();
    // Custom mode keeps the chosen condition.
    fireEvent.press(screen.getByTestId('condition-injury'));
    fireEvent.press(screen.getByTestId('protocol-custom'));
    expect(screen.getByTestId('condition-injury')).toBeChecked();
  });

  it.each<[string, (fake: FakeService) => void, string]>([
    ['no calf', () => undefined, 'Select at least one calf.'],
    [
      'no protocol',
      () => fireEvent.press(screen.getByTestId('pick-calf-1')),
      'Pick a protocol or choose Custom.',
    ],
    [
      'a custom course without a name',
      () => {
        fireEvent.press(screen.getByTestId('pick-calf-1'));
        fireEvent.press(screen.getByTestId('protocol-custom'));
      },
      'Enter at least one treatment name.',
    ],
  ])('with %s says so and sends nothing', async (_name, prepare, message) => {
    const fake = service();
    await show(fake);
    prepare(fake);
    fireEvent.press(screen.getByTestId('start-save'));
    expect(currentSnackMessage()).toBe(message);
    await act(async () => jest.runOnlyPendingTimers());
    expect(fake.posts()).toHaveLength(0);
  });

  it('builds a custom course from a library drug and a one-off drug', async () => {
    const fake = service().on('POST /treatments/start', { ok: true });
    await show(fake, '/more/treatments/start?calf=1');
    fireEvent.press(screen.getByTestId('protocol-custom'));
    fireEvent.press(await screen.findByTestId('line-0-drug'));
    fireEvent.press(await screen.findByTestId('line-0-drug-option-1'));
    expect(screen.getByText('Long acting')).toBeTruthy();
    expect(screen.getByTestId('line-0-duration-text').props.children).toBe('Duration: 60 days');
    expect(screen.getByTestId('line-0-withdrawal-text').props.children).toBe(
      'Withdrawal: 365 days',
    );
    fireEvent.press(screen.getByTestId('add-drug'));
    fireEvent.press(screen.getByTestId('add-drug'));
    fireEvent.changeText(screen.getByTestId('line-1-name'), ' Meloxicam ');
    fireEvent(screen.getByTestId('line-1-withdrawal'), 'RNCSliderValueChange', {
      nativeEvent: { value: 15.4 },
    });
    fireEvent(screen.getByTestId('line-1-duration'), 'RNCSliderValueChange', {
      nativeEvent: { value: 2 },
    });
    fireEvent.press(screen.getByTestId('start-save'));
    await waitFor(() => expect(fake.posts('/treatments/start')).toHaveLength(1));
    expect(fake.posts('/treatments/start')[0].body).toEqual({
      calf_pks: [1],
      start_date: formatLocalDate(new Date()),
      condition_code: 'unknown',
      lines: [
        {
          treatment_name: 'Oxy',
          treatment_type: 'antibiotic',
          dose: '10ml',
          duration_days: 60,
          withdrawal_days: 365,
          drug_id: 9,
        },
        {
          treatment_name: 'Meloxicam',
          treatment_type: 'antibiotic',
          dose: null,
          duration_days: 2,
          withdrawal_days: 15,
        },
      ],
    });
  });

  it('turns custom mode on by itself on a farm without protocols', async () => {
    await show(service({ protocols: {} }));
    await act(async () => jest.runOnlyPendingTimers());
    expect(await screen.findByText('Custom drugs')).toBeTruthy();
    expect(screen.getByTestId('protocol-custom').props.accessibilityState.selected).toBe(true);
  });

  it('keeps every choice after a failed start so it can be tried again', async () => {
    const fake = service().on(
      'POST /treatments/start',
      new ApiException(422, 'validation_failed', 'That calf has left the farm.'),
      { ok: true },
    );
    await show(fake, '/more/treatments/start?calf=2');
    fireEvent.press(screen.getByTestId('protocol-6'));
    fireEvent.press(screen.getByTestId('start-save'));
    await waitFor(() => expect(currentSnackMessage()).toBe('That calf has left the farm.'));
    expect(currentSnackDurationMs()).toBe(4000);
    expect(screen.getByText('Start treatment (1 calf)')).toBeTruthy();
    expect(screen.getByTestId('protocol-6').props.accessibilityState.selected).toBe(true);
    fireEvent.press(screen.getByTestId('start-save'));
    await waitFor(() => expect(fake.posts('/treatments/start')).toHaveLength(2));
    expect(fake.posts('/treatments/start')[1].body).toEqual(
      fake.posts('/treatments/start')[0].body,
    );
  });

  it('queued offline, says so and leaves', async () => {
    const fake = service();
    await show(fake, '/more/treatments/start?calf=2');
    fireEvent.press(screen.getByTestId('protocol-5'));
    fake.offline = true;
    fireEvent.press(screen.getByTestId('start-save'));
    await waitFor(() =>
      expect(currentSnackMessage()).toBe('Saved offline — will sync when back online.'),
    );
    await waitFor(() => expect(screen.queryByTestId('start-save')).toBeNull());
  });
  it('sends a start date picked ten days ahead, within last January to thirty days ahead', async () => {
    const fake = service().on('POST /treatments/start', { ok: true });
    await show(fake, '/more/treatments/start?calf=1');
    fireEvent.press(screen.getByTestId('start-date'));
    const [picker] = screen.UNSAFE_root.findAll(
      (node) => node.props.validRange !== undefined && node.props.onConfirm !== undefined,
    );
    const now = new Date();
    expect(picker.props.validRange.startDate).toEqual(new Date(now.getFullYear() - 1, 0, 1));
    const latest = new Date(now);
    latest.setDate(latest.getDate() + 30);
    expect(formatLocalDate(picker.props.validRange.endDate)).toBe(formatLocalDate(latest));
    const ahead = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 10);
    await act(async () => picker.props.onConfirm({ date: ahead }));
    expect(screen.getByText(formatLocalDate(ahead))).toBeTruthy();
    fireEvent.press(screen.getByTestId('protocol-5'));
    fireEvent.press(screen.getByTestId('start-save'));
    await waitFor(() => expect(fake.posts('/treatments/start')).toHaveLength(1));
    expect(fake.posts('/treatments/start')[0].body!.start_date).toBe(formatLocalDate(ahead));
  });
});
