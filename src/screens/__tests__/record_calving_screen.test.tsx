import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { Modal, TextInput } from 'react-native';

import { ApiException } from '../../api/api_exception';
import {
  bootstrapWithThreshold as bootstrap,
  showCalfForm,
  setUpFakeTimersAndSnackBars,
} from '../../test_utils/calf_form_harness';
import { FakeService, currentSnackMessage } from '../../test_utils/render_with_app';
import { makeCalvingDraft, type CalvingDraft } from '../../utils/calving_form';
import { RecordCalvingScreen } from '../record_calving_screen';

async function show(service: FakeService, draft: CalvingDraft | null = null) {
  return showCalfForm(
    service,
    { 'calves/record-calving': () => <RecordCalvingScreen draft={draft} /> },
    '/calves/record-calving',
  );
}

setUpFakeTimersAndSnackBars();

describe('RecordCalvingScreen', () => {
  it('asks before recording without an EID when the farm requires one for every calf', async () => {
    const service = new FakeService().on('GET /bootstrap', bootstrap(0));
    const { result } = await show(service);
    fireEvent.changeText(screen.getByTestId('calving-calf-id'), ' C9 ');
    fireEvent.press(screen.getByTestId('calving-save'));
    expect(await screen.findByText('Record without EID?')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    await act(async () => jest.runOnlyPendingTimers());
    expect(service.posts()).toHaveLength(0);
    fireEvent.press(screen.getByTestId('calving-save'));
    fireEvent.press(await screen.findByText('Yes, record calving'));
    await waitFor(() => expect(service.posts('/calves/calving')).toHaveLength(1));
    expect(service.posts('/calves/calving')[0].body).toMatchObject({
      calf_id: 'C9',
      confirm_eid_compliance: true,
    });
    await waitFor(() => expect(currentSnackMessage()).toBe('Calf C9 recorded.'));
    await waitFor(() => expect(result.getPathname()).toBe('/calves'));
  });

  it.each<[number | null]>([[7], [null]])(
    'does not ask with the threshold %p',
    async (threshold) => {
      const service = new FakeService().on('GET /bootstrap', bootstrap(threshold));
      await show(service);
      fireEvent.changeText(screen.getByTestId('calving-calf-id'), 'C9');
      fireEvent.press(screen.getByTestId('calving-save'));
      await waitFor(() => expect(service.posts('/calves/calving')).toHaveLength(1));
      expect(screen.queryByText('Record without EID?')).toBeNull();
      expect(service.posts('/calves/calving')[0].body).not.toHaveProperty('confirm_eid_compliance');
    },
  );

  it('starts from the quick sheet draft, with the other choices at their defaults', async () => {
    const service = new FakeService().on('GET /bootstrap', bootstrap(null));
    const draft = makeCalvingDraft({
      calfId: ' T1 ',
      sex: 'male',
      penId: 3,
      bornAt: new Date(2024, 5, 3, 7, 5),
      damId: ' D4 ',
    });
    await show(service, draft);
    expect(screen.getByTestId('calving-calf-id').props.value).toBe('T1');
    expect(screen.getByTestId('calving-dam').props.value).toBe('D4');
    fireEvent.press(screen.getByTestId('calving-save'));
    await waitFor(() => expect(service.posts('/calves/calving')).toHaveLength(1));
    expect(service.posts('/calves/calving')[0].body).toMatchObject({
      calf_id: 'T1',
      dam_id: 'D4',
      sex: 'male',
      pen_id: '3',
      birth_date: '2024-06-03',
      born_at: '2024-06-03 07:05:00',
      birth_type: 'single',
      calving_difficulty: 'unassisted',
      navel_dipped: true,
    });
  });

  it('keeps the form and shows the refusal, with no special case for a tag refusal', async () => {
    const service = new FakeService()
      .on('GET /bootstrap', bootstrap(null))
      .on('POST /calves/calving', new ApiException(422, 'eid_confirm_required', 'EID required.'));
    const { result } = await show(service);
    fireEvent.changeText(screen.getByTestId('calving-calf-id'), 'C9');
    fireEvent.press(screen.getByTestId('calving-save'));
    await waitFor(() => expect(currentSnackMessage()).toBe('EID required.'));
    expect(screen.queryByText('Record without EID?')).toBeNull();
    expect(screen.getByTestId('calving-calf-id').props.value).toBe('C9');
    expect(result.getPathname()).toBe('/calves/record-calving');
  });

  it('has no length limit on the calf ID but requires one', async () => {
    const service = new FakeService().on('GET /bootstrap', bootstrap(null));
    await show(service);
    fireEvent.press(screen.getByTestId('calving-save'));
    expect(await screen.findByText('Calf ID is required.')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('calving-calf-id'), 'L'.repeat(60));
    fireEvent.press(screen.getByTestId('calving-save'));
    await waitFor(() => expect(service.posts('/calves/calving')).toHaveLength(1));
  });
});

describe('the birth moment and weight of the full form', () => {
  const today = (h: number, m: number) => new Date(2024, 5, 3, h, m);

  async function typeBornAt(hours: string, minutes: string) {
    fireEvent.press(screen.getByTestId('calving-born-time'));
    await act(async () => jest.runOnlyPendingTimers());
    fireEvent.press(screen.getByLabelText('Type the time'));
    await act(async () => jest.runOnlyPendingTimers());
    const dialog = screen.UNSAFE_getAllByType(Modal).find((d) => d.props.visible)!;
    const [h, m] = within(dialog).UNSAFE_getAllByType(TextInput);
    fireEvent.changeText(h, hours);
    fireEvent.changeText(m, minutes);
    fireEvent.press(screen.getByText('OK'));
    await act(async () => jest.runOnlyPendingTimers());
  }

  async function showAt(now: Date) {
    jest.setSystemTime(now);
    const service = new FakeService().on('GET /bootstrap', bootstrap(null));
    await show(service);
    fireEvent.changeText(screen.getByTestId('calving-calf-id'), 'C1');
    return service;
  }

  it.each<[string, Date, [string, string], string]>([
    ['12:15 in the afternoon', today(13, 0), ['12', '15'], '2024-06-03 12:15:00'],
    ['00:05 just after midnight', today(13, 0), ['00', '05'], '2024-06-03 00:05:00'],
    ['the current minute', today(10, 0), ['10', '00'], '2024-06-03 10:00:00'],
  ])('a birth typed as %s is sent as typed', async (_n, now, [h, m], bornAt) => {
    const service = await showAt(now);
    await typeBornAt(h, m);
    fireEvent.press(screen.getByTestId('calving-save'));
    await waitFor(() => expect(service.posts('/calves/calving')).toHaveLength(1));
    expect(service.posts('/calves/calving')[0].body).toMatchObject({ born_at: bornAt });
  });

  it('a birth later than now is refused with the field message and nothing is sent', async () => {
    const service = await showAt(today(10, 0));
    await typeBornAt('10', '01');
    fireEvent.press(screen.getByTestId('calving-save'));
    expect(await screen.findByText('The birth time cannot be later than now.')).toBeTruthy();
    expect(service.posts()).toHaveLength(0);
    await typeBornAt('09', '59');
    fireEvent.press(screen.getByTestId('calving-save'));
    await waitFor(() => expect(service.posts('/calves/calving')).toHaveLength(1));
  });

  it.each<[string, string | null]>([
    ['+20', 'Weight must be a number.'],
    ['20.', 'Weight must be a number.'],
    ['38,5', null],
  ])('a birth weight of %p: message %p', async (weight, message) => {
    const service = await showAt(today(10, 0));
    fireEvent.changeText(screen.getByTestId('calving-weight'), weight);
    fireEvent.press(screen.getByTestId('calving-save'));
    if (message) {
      expect(await screen.findByText(message)).toBeTruthy();
      expect(service.posts()).toHaveLength(0);
    } else {
      await waitFor(() => expect(service.posts('/calves/calving')).toHaveLength(1));
      expect(service.posts('/calves/calving')[0].body).toMatchObject({ birth_weight: weight });
    }
  });
});
