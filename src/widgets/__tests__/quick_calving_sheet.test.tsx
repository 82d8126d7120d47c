import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Modal, Text, TextInput } from 'react-native';

import { ApiException } from '../../api/api_exception';
import { bootstrapProvider } from '../../providers/bootstrap_provider';
import { calvesProvider, eidNeededProvider } from '../../providers/calves_providers';
import { queryClientProvider } from '../../providers/core_providers';
import { takeExtra } from '../../router/kept_extras';
import { FakeService, currentSnackMessage, resetSnackBars } from '../../test_utils/render_with_app';
import { type SheetOpener, showSheetHost } from '../../test_utils/sheet_host';
import { isCalvingDraft } from '../../utils/calving_form';
import { useQuickCalvingSheet } from '../quick_calving_sheet';

function useSheet(): SheetOpener {
  const { showQuickCalvingSheet, sheet } = useQuickCalvingSheet();
  return { open: showQuickCalvingSheet, sheet };
}

const show = (service: FakeService) =>
  showSheetHost(service, 'calving', useSheet, {
    'calves/record-calving': () => <Text>full form</Text>,
  });

beforeEach(() => {
  jest.useFakeTimers();
  resetSnackBars();
});
afterEach(() => jest.useRealTimers());

describe('quick calving sheet', () => {
  it('asks for a temporary ID before sending anything', async () => {
    const service = new FakeService().on('GET /pens', { pens: [] });
    await show(service);
    fireEvent.press(screen.getByText('calving'));
    fireEvent.changeText(await screen.findByTestId('quick-calving-id'), '   ');
    fireEvent.press(screen.getByTestId('quick-calving-save'));
    // Told once, in the sheet's own live region: no snack bar over the sheet saying it again.
    expect(currentSnackMessage()).toBeNull();
    expect(screen.getByTestId('quick-calving-status').props.accessibilityLiveRegion).toBe('polite');
    expect(screen.getByTestId('quick-calving-message')).toHaveTextContent(
      'Enter a temporary ID / neck band.',
    );
    // The message is the field's: tied to it, and the field takes the focus.
    const input = screen.getByTestId('quick-calving-id');
    expect(input.props['aria-describedby']).toBe(
      screen.getByTestId('quick-calving-message').props.nativeID,
    );
    expect(input.props['aria-invalid']).toBe(true);
    expect(input.props.accessibilityHint).toBe('Enter a temporary ID / neck band.');
    const focused = (TextInput.prototype.focus as unknown as jest.Mock).mock.contexts;
    expect(focused.at(-1)).toMatchObject({ props: { testID: 'quick-calving-id' } });
    expect(service.posts()).toHaveLength(0);
  });

  it('keeps the sheet open with the refusal written inside it', async () => {
    const service = new FakeService()
      .on('GET /pens', { pens: [] })
      .on(
        'POST /calves/calving',
        new ApiException(422, 'validation_failed', 'Calf ID already in use.'),
      );
    await show(service);
    fireEvent.press(screen.getByText('calving'));
    fireEvent.changeText(await screen.findByTestId('quick-calving-id'), 'DUP1');
    fireEvent.press(screen.getByTestId('quick-calving-save'));
    expect(await screen.findByTestId('quick-calving-message')).toHaveTextContent(
      'Calf ID already in use.',
    );
    expect(currentSnackMessage()).toBeNull();
    expect(screen.getByTestId('quick-calving-id').props.value).toBe('DUP1');
    expect(screen.getByText('Quick calving')).toBeTruthy();
  });

  it('queues the calving offline, shows the offline text and closes', async () => {
    const service = new FakeService().on('GET /pens', { pens: [{ id: 4, name: 'Hutch' }] });
    const { store } = await show(service);
    fireEvent.press(screen.getByText('calving'));
    fireEvent.changeText(await screen.findByTestId('quick-calving-id'), ' NB7 ');
    fireEvent.changeText(screen.getByTestId('quick-calving-dam'), '4821');
    fireEvent.press(await screen.findByText('Pen Hutch'));
    fireEvent.press(screen.getByText('Bull'));
    service.offline = true;
    fireEvent.press(screen.getByTestId('quick-calving-save'));
    await waitFor(() =>
      expect(currentSnackMessage()).toBe('Saved offline — will sync when back online.'),
    );
    const [item] = store.outboxItems();
    expect(item.endpoint).toBe('/calves/calving');
    expect(item.body).toMatchObject({
      calf_id: 'NB7',
      dam_id: '4821',
      pen_id: '4',
      sex: 'male',
      birth_type: 'single',
      navel_dipped: true,
    });
    expect(item.body).not.toHaveProperty('confirm_eid_compliance');
    await waitFor(() => expect(screen.queryByText('Quick calving')).toBeNull());
  });

  it.each([
    ['sent', false],
    ['queued', true],
  ])(
    'a %s calving reads the register, the dashboard and the tag list again, as the full form does',
    async (_outcome, offline) => {
      const service = new FakeService().on('GET /pens', { pens: [] });
      const { container } = await show(service);
      const invalidated = jest.spyOn(container.read(queryClientProvider), 'invalidateQueries');
      fireEvent.press(screen.getByText('calving'));
      fireEvent.changeText(await screen.findByTestId('quick-calving-id'), 'NB8');
      service.offline = offline;
      fireEvent.press(screen.getByTestId('quick-calving-save'));
      await waitFor(() => expect(screen.queryByText('Quick calving')).toBeNull());
      const keys = invalidated.mock.calls.map(([filters]) => filters?.queryKey);
      for (const list of [calvesProvider, bootstrapProvider, eidNeededProvider]) {
        expect(keys).toContainEqual(list.key());
      }
    },
  );

  it('hands its values to the full form with More details', async () => {
    const { result } = await show(new FakeService().on('GET /pens', { pens: [] }));
    fireEvent.press(screen.getByText('calving'));
    fireEvent.changeText(await screen.findByTestId('quick-calving-id'), '  T9 ');
    fireEvent.changeText(screen.getByTestId('quick-calving-dam'), ' D2 ');
    fireEvent.press(screen.getByText('?'));
    fireEvent.press(screen.getByText('More details'));
    await act(async () => jest.runOnlyPendingTimers());
    await waitFor(() => expect(result.getPathname()).toBe('/calves/record-calving'));
    const draft = takeExtra('/calves/record-calving', isCalvingDraft);
    expect(draft).toMatchObject({ calfId: 'T9', damId: 'D2', sex: 'unknown', penId: null });
  });
});

describe('quick calving birth moment', () => {
  async function adjustTo(hours: string, minutes: string) {
    fireEvent.press(screen.getByTestId('quick-calving-adjust'));
    await act(async () => jest.runOnlyPendingTimers());
    fireEvent.press(screen.getByTestId('date-dialog-save'));
    await act(async () => jest.runOnlyPendingTimers());
    fireEvent.press(screen.getByLabelText('Type the time'));
    await act(async () => jest.runOnlyPendingTimers());
    const dialog = screen
      .UNSAFE_getAllByType(Modal)
      .filter((d) => d.props.visible)
      .at(-1)!;
    const [h, m] = within(dialog).UNSAFE_getAllByType(TextInput);
    fireEvent.changeText(h, hours);
    fireEvent.changeText(m, minutes);
    fireEvent.press(screen.getByText('OK'));
    await act(async () => jest.runOnlyPendingTimers());
  }

  it('refuses a birth later than now and keeps the moment it had', async () => {
    jest.setSystemTime(new Date(2024, 5, 3, 10, 0));
    const service = new FakeService().on('GET /pens', { pens: [] });
    await show(service);
    fireEvent.press(screen.getByText('calving'));
    expect(await screen.findByText('2024-06-03 10:00')).toBeTruthy();
    await adjustTo('11', '30');
    expect(screen.getByTestId('quick-calving-message')).toHaveTextContent(
      'The birth time cannot be later than now.',
    );
    expect(screen.getByTestId('quick-calving-born')).toHaveTextContent('2024-06-03 10:00');
    await adjustTo('12', '15');
    expect(screen.getByTestId('quick-calving-born')).toHaveTextContent('2024-06-03 10:00');
    await adjustTo('00', '05');
    expect(screen.getByTestId('quick-calving-born')).toHaveTextContent('2024-06-03 00:05');
    expect(screen.queryByTestId('quick-calving-message')).toBeNull();
  });
});
