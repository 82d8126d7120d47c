import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { ApiException } from '../../api/api_exception';
import type { JsonObject } from '../../api/json';
import {
  currentSnackMessage,
  FakeService,
  makeAppHarness,
  resetSnackBars,
} from '../../test_utils/render_with_app';
import { TasksScreen } from '../tasks/tasks_screen';

const task = (calfPk: number, pen: string | null, extra: JsonObject = {}): JsonObject => ({
  calf_pk: calfPk,
  calf_id: `C${calfPk}`,
  pen_name: pen,
  event_id: 3,
  event_name: 'Disbudding',
  items: ['Sedation', 'Pain relief'],
  due_date: '2025-03-05',
  days_until: -2,
  ...extra,
});

const buckets = {
  overdue: [task(1, 'A'), task(2, 'A'), task(3, 'A'), task(4, 'B')],
  today: [],
  upcoming: [
    task(5, null, { due_date: '2025-03-09', days_until: 4 }),
    task(6, null, { due_date: '2025-03-09', days_until: 4 }),
  ],
};

async function show(service: FakeService, overdue = 4) {
  const harness = await makeAppHarness(service);
  const result = renderRouter(
    {
      'tasks/_layout': () => <Stack />,
      'tasks/index': TasksScreen,
      'calves/[id]': () => null,
      'more/weigh-pen': () => null,
    },
    { initialUrl: '/tasks', wrapper: harness.wrapper },
  );
  await screen.findByText(`Overdue (${overdue})`);
  return { ...harness, result };
}

const taskReads = (service: FakeService) =>
  service.sent.filter((r) => r.method === 'GET' && r.path === '/tasks');

beforeEach(() => {
  jest.useFakeTimers();
  resetSnackBars();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('TasksScreen', () => {
  it('reads 30 days of tasks and shows a group card for a pen and a single tile otherwise', async () => {
    const service = new FakeService().on('GET /tasks', buckets);
    await show(service);
    expect(taskReads(service)[0].query).toEqual({ days: 30 });
    expect(screen.getByText('Today')).toBeTruthy();
    expect(screen.getByText('Upcoming (2)')).toBeTruthy();
    expect(screen.getByText('3 calves · Pen A · 5 Mar · 2 d late')).toBeTruthy();
    expect(screen.getByText('Mark pen done (3)')).toBeTruthy();
    expect(screen.getByTestId('task-tile-3-4')).toBeTruthy();
    expect(screen.getByText('Disbudding · Pen B')).toBeTruthy();
    expect(screen.getAllByText('Sedation · Pain relief')).toHaveLength(2);

    fireEvent.press(screen.getByTestId('tasks-tab-today'));
    expect(screen.getByText('Nothing due today.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tasks-tab-upcoming'));
    expect(screen.getByText('2 calves · 9 Mar · in 4 d')).toBeTruthy();
    expect(screen.getByText('Mark selected done (2)')).toBeTruthy();
  });

  it.each([
    ['overdue', { today: [task(1, 'A')] }, 'Nothing overdue. '],
    ['upcoming', {}, 'Nothing due in the next 30 days.'],
  ])('shows the empty text of %s', async (tab, answer, text) => {
    const harness = await makeAppHarness(new FakeService().on('GET /tasks', answer));
    renderRouter(
      { 'tasks/_layout': () => <Stack />, 'tasks/index': TasksScreen },
      { initialUrl: '/tasks', wrapper: harness.wrapper },
    );
    await screen.findByTestId('tasks-tab-upcoming');
    fireEvent.press(screen.getByTestId(`tasks-tab-${tab}`));
    expect((await screen.findByTestId('tasks-empty')).props.children).toBe(text);
  });

  it('marks the ticked calves of a pen done and reloads the tasks', async () => {
    const service = new FakeService().on('GET /tasks', buckets);
    await show(service);
    fireEvent.press(screen.getByLabelText('Select C2'));
    expect(screen.getByText('Mark pen done (2)')).toBeTruthy();
    fireEvent.press(screen.getByText('Mark pen done (2)'));
    await waitFor(() => expect(currentSnackMessage()).toBe('2 marked done.'));
    expect(service.posts()).toEqual([
      {
        method: 'POST',
        path: '/tasks/complete',
        body: { event_id: 3, calf_pks: [1, 3], due_date: '2025-03-05' },
      },
    ]);
    await waitFor(() => expect(taskReads(service)).toHaveLength(2));
  });

  it('disables both footer buttons with nothing ticked; the header ticks every calf again', async () => {
    await show(new FakeService().on('GET /tasks', buckets));
    const all = () => screen.getByRole('checkbox', { name: 'Select all calves' });
    expect(all()).toBeChecked();
    fireEvent.press(screen.getByTestId('task-group-all'));
    expect(screen.getByText('Mark pen done (0)')).toBeTruthy();
    expect(all()).not.toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Select C1' })).not.toBeChecked();
    expect(screen.getByTestId('task-group-done')).toBeDisabled();
    expect(screen.getByTestId('task-group-skip')).toBeDisabled();
    fireEvent.press(screen.getByLabelText('Select C1'));
    expect(screen.getByRole('checkbox', { name: 'Select C1' })).toBeChecked();
    expect(all()).toBePartiallyChecked();
    fireEvent.press(screen.getByTestId('task-group-all'));
    expect(screen.getByText('Mark pen done (3)')).toBeTruthy();
    expect(all()).toBeChecked();
    expect(screen.getByTestId('task-group-skip')).toBeEnabled();
  });

  it('skips one calf from its tile: one key to "/tasks/skip"', async () => {
    const service = new FakeService().on('GET /tasks', buckets);
    await show(service);
    fireEvent.press(screen.getByTestId('task-skip-3-4'));
    await waitFor(() => expect(currentSnackMessage()).toBe('1 marked not needed.'));
    expect(service.posts('/tasks/skip').map((r) => r.body)).toEqual([
      { event_id: 3, calf_pks: [4], due_date: '2025-03-05' },
    ]);
  });

  it('queues a bulk mark without a connection and leaves the list as it was', async () => {
    const service = new FakeService().on('GET /tasks', buckets);
    const harness = await show(service);
    service.offline = true;
    fireEvent.press(screen.getByTestId('task-group-skip'));
    await waitFor(() =>
      expect(currentSnackMessage()).toBe('Saved offline — will sync when back online.'),
    );
    expect(harness.store.outboxItems().map((i) => [i.endpoint, i.body])).toEqual([
      ['/tasks/skip', { event_id: 3, calf_pks: [1, 2, 3], due_date: '2025-03-05' }],
    ]);
    expect(await screen.findByText('Overdue (4)')).toBeTruthy();
    expect(screen.getByText('Mark pen done (3)')).toBeTruthy();
  });

  it.each<[string, Error, string]>([
    [
      'the service refuses',
      new ApiException(422, 'validation_failed', 'That calf is gone.'),
      'That calf is gone.',
    ],
    [
      'a refusal without a message',
      new ApiException(409, 'conflict', ''),
      'Could not update task.',
    ],
    ['anything else fails', new Error('boom'), 'Could not update task.'],
  ])('when %s: the message, and the selection kept', async (_, failure, message) => {
    const service = new FakeService().on('GET /tasks', buckets);
    service.client.post = async () => {
      throw failure;
    };
    await show(service);
    fireEvent.press(screen.getByLabelText('Select C1'));
    fireEvent.press(screen.getByText('Mark pen done (2)'));
    await waitFor(() => expect(currentSnackMessage()).toBe(message));
    expect(screen.getByText('Mark pen done (2)')).toBeEnabled();
    expect(taskReads(service)).toHaveLength(1);
  });

  it('keeps the tab counts while the tasks are read again', async () => {
    let release: (answer: JsonObject) => void = () => undefined;
    const service = new FakeService().on(
      'GET /tasks',
      buckets,
      () => new Promise<JsonObject>((resolve) => (release = resolve)) as unknown as JsonObject,
    );
    await show(service);
    fireEvent.press(screen.getByTestId('task-done-3-4'));
    await waitFor(() => expect(taskReads(service)).toHaveLength(2));
    expect(screen.getByText('Overdue (4)')).toBeTruthy();
    await act(async () => release({ overdue: [task(1, 'A')] }));
    expect(await screen.findByText('Overdue (1)')).toBeTruthy();
  });

  it.each<[string, JsonObject]>([
    ['a task without "calf_pk"', { overdue: [{ event_id: 3 }] }],
    ['"days_until" as a text', { today: [task(1, 'A', { days_until: '2' })] }],
  ])('shows the error view for %s and reads again on Retry', async (_, answer) => {
    const service = new FakeService().on('GET /tasks', answer, buckets);
    const harness = await makeAppHarness(service);
    renderRouter(
      { 'tasks/_layout': () => <Stack />, 'tasks/index': TasksScreen },
      { initialUrl: '/tasks', wrapper: harness.wrapper },
    );
    expect(await screen.findByTestId('error-view')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Overdue (4)')).toBeTruthy();
  });

  it("weighs a weigh task's calf from its tile, in its pen's weighing; no weighing for other tasks", async () => {
    const weigh = { event_id: 9, event_name: 'Weigh', items: [], due_date: '2025-03-04' };
    const service = new FakeService()
      .on('GET /tasks', {
        ...buckets,
        overdue: [...buckets.overdue, task(7, 'B', weigh), task(8, null, weigh)],
      })
      .on('GET /pens', { pens: [{ id: 12, name: 'B', occupancy: 2, capacity: 6 }] });
    const { result } = await show(service, 6);
    fireEvent.press(await screen.findByLabelText('Weigh C7'));
    await waitFor(() => expect(result.getPathname()).toBe('/more/weigh-pen'));
    expect(result.getSearchParams()).toEqual({
      pen: '12',
      event: '9',
      due: '2025-03-04',
      calves: '7',
    });
    // A calf in no pen, and a task that is no weighing, have no weigh button.
    expect(screen.queryByLabelText('Weigh C8')).toBeNull();
    expect(screen.queryByLabelText('Weigh C4')).toBeNull();
  });

  it('opens the calf from its tile', async () => {
    const { result } = await show(new FakeService().on('GET /tasks', buckets));
    fireEvent.press(screen.getByLabelText('Calf C4, Disbudding'));
    await waitFor(() => expect(result.getPathname()).toBe('/calves/4'));
  });
});
