/*
 * Drives the calf form, both as a bare screen and behind its edit route, against a fake service,
 * and judges it by the posts that service records, the snack bar text and the path shown
 * afterwards. Each test queues the replies first, mounts the form through the harness, presses
 * save, then waits for the outcome. The first group covers the missing-EID question, validation, a
 * lost connection and the status field. The second mounts the route itself, to check which calf
 * record ends up in the form.
 */
import { format } from 'date-fns/format';
import { subDays } from 'date-fns/subDays';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { ApiException } from '../../api/api_exception';
import { CalfDetail } from '../../models/calf';
import {
  bootstrapWithThreshold as bootstrap,
  showCalfForm,
  setUpFakeTimersAndSnackBars,
} from '../../test_utils/calf_form_harness';
import { FakeService, currentSnackMessage } from '../../test_utils/render_with_app';
import EditCalfRoute from '../../app/(tabs)/calves/[id]/edit';
import { pushWithExtra } from '../../router/route_extras';
import { AddCalfScreen } from '../add_calf_screen';

/**
 * Counted back from the current date, so a calf keeps its age whichever day the suite runs:
 * daysAgo(30) is a birth date thirty calendar days ago, written in local time without a clock
 * part.
 */
const daysAgo = (n: number) => format(subDays(new Date(), n), 'yyyy-MM-dd');

/**
 * Mounts the edit form by default. An `add` key in calfJson switches the start path to the add
 * route, whose form gets null instead of a calf. The other keys are spread after the defaults, so
 * a test can override even the id or calf_id. The plain passport route gives a successful edit
 * somewhere to land.
 */
async function showEdit(calfJson: Record<string, unknown>, service: FakeService) {
  const calf = CalfDetail.fromJson({ id: 5, calf_id: 'A5', ...calfJson } as never);
  return showCalfForm(
    service,
    {
      'calves/[id]/index': () => <Text>passport</Text>,
      'calves/[id]/edit': () => <AddCalfScreen calf={calf} />,
      'calves/add': () => <AddCalfScreen calf={null} />,
    },
    calfJson.add ? '/calves/add' : '/calves/5/edit',
  );
}

function pressSave() {
  fireEvent.press(screen.getByTestId('save-calf'));
}

// Called at module level, outside both describe blocks. The runOnlyPendingTimers calls below
// depend on fake timers being in force.
setUpFakeTimersAndSnackBars();

describe('AddCalfScreen', () => {
  it('asks before saving a calf at the threshold age without an EID, and sends the flag on yes', async () => {
    const service = new FakeService().on('GET /bootstrap', bootstrap(30));
    // The calf is exactly as old as the threshold, 30 against 30, so this pins the limit as
    // inclusive. The 29-day test below holds the other side of it.
    const { result } = await showEdit({ birth_date: daysAgo(30) }, service);
    pressSave();
    expect(await screen.findByText('Save without EID?')).toBeTruthy();
    expect(screen.getByText(/^This calf is 30 days or older and has no EID\./)).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    // Lets whatever Cancel scheduled run first; otherwise a late post could slip in after the
    // count of zero was taken.
    await act(async () => jest.runOnlyPendingTimers());
    expect(service.posts()).toHaveLength(0);

    pressSave();
    fireEvent.press(await screen.findByText('Yes, save anyway'));
    await waitFor(() => expect(service.posts('/calves/5')).toHaveLength(1));
    // The empty EID is still sent as a field, and the flag goes with it to tell the service that
    // the user has agreed.
    expect(service.posts('/calves/5')[0].body).toMatchObject({
      eid: '',
      confirm_eid_compliance: true,
    });
    await waitFor(() =>
      expect(currentSnackMessage()).toBe('Calf A5 updated. Added to the EID task list.'),
    );
    await waitFor(() => expect(result.getPathname()).toBe('/calves/5'));
  });

  it('does not ask for a calf a day younger than the threshold', async () => {
    const service = new FakeService().on('GET /bootstrap', bootstrap(30));
    // With a threshold of 30, an age of 29 raises no question even though the EID holds nothing
    // but spaces. The body then leaves the flag out altogether instead of sending false.
    await showEdit({ birth_date: daysAgo(29), eid: '   ' }, service);
    pressSave();
    await waitFor(() => expect(service.posts('/calves/5')).toHaveLength(1));
    expect(screen.queryByText('Save without EID?')).toBeNull();
    expect(service.posts('/calves/5')[0].body).not.toHaveProperty('confirm_eid_compliance');
    await waitFor(() => expect(currentSnackMessage()).toBe('Calf A5 updated.'));
  });

  it('asks after the service requires a confirmation, naming 0 days without a threshold', async () => {
    // With a null threshold the form has nothing to compare against, so it posts straight away.
    // The two replies to POST /calves are used in order: the first save meets the 422, whose code
    // brings up the question, and the confirmed one gets the new calf.
    const service = new FakeService()
      .on('GET /bootstrap', bootstrap(null))
      .on(
        'POST /calves',
        new ApiException(422, 'eid_confirm_required', 'This calf needs an EID.'),
        { calf: { id: 9 } },
      );
    await showEdit({ add: true }, service);
    fireEvent.changeText(screen.getByTestId('calf-id-input'), ' N1 ');
    pressSave();
    expect(await screen.findByText(/^This calf is 0 days or older and has no EID\./)).toBeTruthy();
    // The 422 has to become a question and not an error message, so no snack bar may show at this
    // point.
    expect(currentSnackMessage()).toBeNull();
    fireEvent.press(screen.getByText('Yes, save anyway'));
    await waitFor(() => expect(service.posts('/calves')).toHaveLength(2));
    // Index 0 is the refused attempt without the flag, index 1 the repeat after the user agreed.
    // The typed ' N1 ' arrives as 'N1', so the form trims the ID before sending.
    expect(service.posts('/calves')[0].body).not.toHaveProperty('confirm_eid_compliance');
    expect(service.posts('/calves')[1].body).toMatchObject({
      calf_id: 'N1',
      status: 'active',
      confirm_eid_compliance: true,
    });
    await waitFor(() =>
      expect(currentSnackMessage()).toBe('Calf N1 added. Added to the EID task list.'),
    );
  });

  it('keeps the form as typed when the save fails without a connection', async () => {
    const service = new FakeService().on('GET /bootstrap', bootstrap(null));
    const { result } = await showEdit({ add: true }, service);
    fireEvent.changeText(screen.getByTestId('calf-id-input'), 'K7');
    fireEvent.changeText(screen.getByTestId('breed-input'), 'Jersey');
    fireEvent.changeText(screen.getByTestId('birth-weight-input'), '38.5');
    // The connection drops only once the form is open and filled in, so the failure belongs to the
    // save and not to loading the screen.
    service.offline = true;
    pressSave();
    await waitFor(() =>
      expect(currentSnackMessage()).toBe('Cannot reach the server. Check your connection.'),
    );
    expect(screen.getByTestId('calf-id-input').props.value).toBe('K7');
    expect(screen.getByTestId('breed-input').props.value).toBe('Jersey');
    expect(screen.getByTestId('birth-weight-input').props.value).toBe('38.5');
    expect(screen.getByText('Add calf', { exact: true })).toBeTruthy();
    expect(result.getPathname()).toBe('/calves/add');
    service.offline = false;
    pressSave();
    // The service also records the attempt made while offline, so two posts mean one failed save
    // and one new press. This shows that the button works again after a failure.
    await waitFor(() => expect(service.posts('/calves')).toHaveLength(2));
  });

  // Each row gives an ID, a weight and the message expected. 51 characters is one over the limit
  // of 50, and 14.9 lies just under the minimum of 15. Number() would read '+20' and '20.' as 20,
  // so these two rows hold the form to a stricter pattern than a plain conversion.
  it.each<[string, string, string]>([
    ['', '', 'Calf ID is required.'],
    ['A'.repeat(51), '', 'Too long (max 50).'],
    ['A1', '14.9', 'Expected 15–350 kg.'],
    ['A1', 'heavy', 'Weight must be a number.'],
    ['A1', '+20', 'Weight must be a number.'],
    ['A1', '20.', 'Weight must be a number.'],
  ])('does not send an invalid form (%p, %p)', async (calfId, weight, message) => {
    const service = new FakeService().on('GET /bootstrap', bootstrap(null));
    await showEdit({ add: true }, service);
    fireEvent.changeText(screen.getByTestId('calf-id-input'), calfId);
    fireEvent.changeText(screen.getByTestId('birth-weight-input'), weight);
    pressSave();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(service.posts()).toHaveLength(0);
  });

  it('takes a birth weight with a decimal comma and sends it as typed', async () => {
    const service = new FakeService().on('GET /bootstrap', bootstrap(null));
    await showEdit({ add: true }, service);
    fireEvent.changeText(screen.getByTestId('calf-id-input'), 'A1');
    // Only the outer spaces go: ' 38,5 ' is sent as '38,5'. The comma is accepted by the check but
    // is not turned into a point.
    fireEvent.changeText(screen.getByTestId('birth-weight-input'), ' 38,5 ');
    pressSave();
    await waitFor(() => expect(service.posts('/calves')).toHaveLength(1));
    expect(service.posts('/calves')[0].body).toMatchObject({ birth_weight: '38,5' });
  });

  it('shows Active for a deleted calf but keeps sending deleted until another status is picked', async () => {
    const service = new FakeService().on('GET /bootstrap', bootstrap(null));
    // The status field has no wording for deleted and falls back to Active, while the stored value
    // must survive an untouched save; otherwise editing a weight would quietly bring the calf
    // back. The numeric weight 38 is shown, and sent back, as the text '38.0'.
    await showEdit({ status: 'deleted', birth_weight: 38 }, service);
    expect(screen.getByTestId('status-field').props.accessibilityLabel).toBe('Status: Active');
    expect(screen.getByTestId('birth-weight-input').props.value).toBe('38.0');
    pressSave();
    await waitFor(() => expect(service.posts('/calves/5')).toHaveLength(1));
    expect(service.posts('/calves/5')[0].body).toMatchObject({
      status: 'deleted',
      birth_weight: '38.0',
    });
  });

  it('sends the status the user picks for a deleted calf', async () => {
    const service = new FakeService().on('GET /bootstrap', bootstrap(null));
    await showEdit({ status: 'deleted' }, service);
    fireEvent.press(screen.getByTestId('status-field'));
    fireEvent.press(await screen.findByText('Sold'));
    // Runs the timers left by the picker before the field's label is read and save is pressed.
    await act(async () => jest.runOnlyPendingTimers());
    expect(screen.getByTestId('status-field').props.accessibilityLabel).toBe('Status: Sold');
    pressSave();
    await waitFor(() => expect(service.posts('/calves/5')).toHaveLength(1));
    expect(service.posts('/calves/5')[0].body).toMatchObject({ status: 'sold' });
  });
});

describe('the edit location', () => {
  // Wraps the record under `calf`, the shape in which the route reads it from GET /calves/<id>.
  const passport = (id: number, calfId: string) => ({
    calf: { id, calf_id: calfId, sex: 'male', birth_weight: 38.5, status: 'active' },
  });

  it('opened without a handed record (a reload, a link) loads that calf and edits it', async () => {
    const service = new FakeService()
      .on('GET /bootstrap', bootstrap(null))
      .on('GET /calves/5', passport(5, 'A5'));
    // Mounts the real route and hands over no record, so the form can only be filled from the GET
    // reply.
    await showCalfForm(service, { 'calves/[id]/edit': EditCalfRoute }, '/calves/5/edit');
    expect(await screen.findByDisplayValue('A5')).toBeTruthy();
    expect(screen.getByDisplayValue('38.5')).toBeTruthy();
    expect(screen.getByText('Save changes')).toBeTruthy();
    pressSave();
    await waitFor(() => expect(service.posts('/calves/5')).toHaveLength(1));
    // The path filter matches whole paths, so the post to /calves/5 does not count here. A post to
    // /calves would mean that the edit had created a second calf.
    expect(service.posts('/calves')).toHaveLength(0);
  });

  it('shows the error view, never the add form, when the calf cannot be read', async () => {
    // The reply arrives but its calf has no id, so it cannot become a record. Falling back to an
    // empty form here would let the user add a calf while meaning to edit one.
    const service = new FakeService()
      .on('GET /bootstrap', bootstrap(null))
      .on('GET /calves/5', { calf: { calf_id: 'no id' } });
    await showCalfForm(service, { 'calves/[id]/edit': EditCalfRoute }, '/calves/5/edit');
    expect(await screen.findByText('Retry')).toBeTruthy();
    expect(screen.queryByTestId('save-calf')).toBeNull();
  });

  it('a record handed over for another calf is not used for this one', async () => {
    const service = new FakeService()
      .on('GET /bootstrap', bootstrap(null))
      .on('GET /calves/5', passport(5, 'A5'))
      .on('GET /calves/6', passport(6, 'B6'));
    const { result } = await showCalfForm(
      service,
      { 'calves/[id]/edit': EditCalfRoute },
      '/calves/5/edit',
    );
    expect(await screen.findByDisplayValue('A5')).toBeTruthy();
    // The record handed over has id 5 while the path names calf 6. The route has to compare the
    // two and load calf 6 itself; trusting the record would show A5 under the address of B6.
    act(() =>
      pushWithExtra('/calves/6/edit', CalfDetail.fromJson({ id: 5, calf_id: 'A5' } as never)),
    );
    await waitFor(() => expect(result.getPathname()).toBe('/calves/6/edit'));
    expect(await screen.findByDisplayValue('B6')).toBeTruthy();
  });
});
