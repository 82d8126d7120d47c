import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Text, TextInput, View } from 'react-native';

import { ApiException } from '../../api/api_exception';
import type { MutationResult } from '../../data/cached_result';
import {
  currentSnackMessage,
  renderWithApp,
  resetSnackBars,
} from '../../test_utils/render_with_app';
import { AppButton } from '../app_button';
import { QUEUED_MESSAGE } from '../mutation_feedback';
import { useKeyedWrite, useWrite } from '../use_write';

/** A write the test settles by hand. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function NoteForm({
  write,
  refresh,
}: {
  write: () => Promise<MutationResult>;
  refresh?: () => void;
}) {
  const { busy, run } = useWrite();
  const [note, setNote] = useState('');
  const [saved, setSaved] = useState(0);
  return (
    <View>
      <TextInput testID="note" value={note} onChangeText={setNote} />
      <AppButton
        testID="save"
        disabled={busy}
        onPress={() =>
          void run(write, {
            success: 'Note saved.',
            fallback: 'Could not save note.',
            refresh,
            onDone: () => {
              setNote('');
              setSaved((n) => n + 1);
            },
          })
        }
      >
        Save
      </AppButton>
      <Text testID="saved">{saved}</Text>
    </View>
  );
}

beforeEach(() => resetSnackBars());

describe('useWrite', () => {
  it('runs one write for a double tap, and the control is busy until it ends', async () => {
    const pending = deferred<MutationResult>();
    const write = jest.fn(() => pending.promise);
    await renderWithApp(<NoteForm write={write} />);
    fireEvent.press(screen.getByTestId('save'));
    // The second tap lands before the busy flag has disabled the button.
    fireEvent.press(screen.getByTestId('save'));
    expect(write).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.getByTestId('save')).toBeDisabled());
    await act(async () => pending.resolve('sent'));
    expect(screen.getByTestId('save')).toBeEnabled();
    expect(screen.getByTestId('saved')).toHaveTextContent('1');
    expect(currentSnackMessage()).toBe('Note saved.');
  });

  it.each([
    ['sent', 'Note saved.'],
    ['queued', QUEUED_MESSAGE],
  ] as const)('a %s write shows "%s" and refreshes', async (result, text) => {
    const refresh = jest.fn();
    await renderWithApp(<NoteForm write={async () => result} refresh={refresh} />);
    fireEvent.press(screen.getByTestId('save'));
    await waitFor(() => expect(currentSnackMessage()).toBe(text));
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the service refuses', new ApiException(422, 'bad', 'Note too long.'), 'Note too long.'],
    ['a refusal has no message', new ApiException(500, 'x', ''), 'Could not save note.'],
    ['anything else fails', new Error('boom'), 'Could not save note.'],
  ])('when %s: the message, the form as typed, nothing refreshed', async (_, error, text) => {
    const refresh = jest.fn();
    await renderWithApp(<NoteForm write={() => Promise.reject(error)} refresh={refresh} />);
    fireEvent.changeText(screen.getByTestId('note'), 'Coughing since noon');
    fireEvent.press(screen.getByTestId('save'));
    await waitFor(() => expect(currentSnackMessage()).toBe(text));
    expect(screen.getByTestId('note').props.value).toBe('Coughing since noon');
    expect(screen.getByTestId('saved')).toHaveTextContent('0');
    expect(screen.getByTestId('save')).toBeEnabled();
    expect(refresh).not.toHaveBeenCalled();
  });

  it.each([
    ['been made', (p: ReturnType<typeof deferred<MutationResult>>) => p.resolve('sent')],
    ['failed', (p: ReturnType<typeof deferred<MutationResult>>) => p.reject(new Error('x'))],
  ])('shows nothing once the screen is gone when the write has %s', async (outcome, settle) => {
    const pending = deferred<MutationResult>();
    const refresh = jest.fn();
    const shown = await renderWithApp(<NoteForm write={() => pending.promise} refresh={refresh} />);
    fireEvent.press(screen.getByTestId('save'));
    shown.unmount();
    await act(async () => settle(pending));
    expect(currentSnackMessage()).toBeNull();
    // What a made write changed is read again even when its screen has gone.
    expect(refresh).toHaveBeenCalledTimes(outcome === 'been made' ? 1 : 0);
  });
});

/** A write asked about first: the task says when the write itself is sent. */
function AskedForm({
  ask,
  write,
}: {
  ask: Promise<boolean>;
  write: () => Promise<MutationResult>;
}) {
  const { busy, run } = useWrite();
  return (
    <View>
      <AppButton
        testID="save"
        onPress={() =>
          void run(
            async (progress) => {
              if (!(await ask)) return null;
              progress.sending();
              return write();
            },
            { busyFrom: 'send' },
          )
        }
      >
        {busy ? 'Saving…' : 'Save'}
      </AppButton>
    </View>
  );
}

describe('useWrite busyFrom "send"', () => {
  it('shows busy only once sent, while a second tap during the question runs nothing', async () => {
    const answer = deferred<boolean>();
    const pending = deferred<MutationResult>();
    const write = jest.fn(() => pending.promise);
    await renderWithApp(<AskedForm ask={answer.promise} write={write} />);
    fireEvent.press(screen.getByTestId('save'));
    fireEvent.press(screen.getByTestId('save'));
    await act(async () => {});
    expect(screen.getByTestId('save')).toHaveTextContent('Save');
    expect(screen.getByTestId('save')).not.toHaveTextContent('Saving…');
    await act(async () => answer.resolve(true));
    expect(screen.getByTestId('save')).toHaveTextContent('Saving…');
    await act(async () => pending.resolve('sent'));
    expect(screen.getByTestId('save')).not.toHaveTextContent('Saving…');
    expect(write).toHaveBeenCalledTimes(1);
  });

  it('never shows busy when the question ends the write', async () => {
    const answer = deferred<boolean>();
    const write = jest.fn(async (): Promise<MutationResult> => 'sent');
    await renderWithApp(<AskedForm ask={answer.promise} write={write} />);
    fireEvent.press(screen.getByTestId('save'));
    await act(async () => answer.resolve(false));
    expect(screen.getByTestId('save')).not.toHaveTextContent('Saving…');
    expect(write).not.toHaveBeenCalled();
  });
});

function Rows({
  write,
  seen = () => {},
}: {
  write: (id: number) => Promise<MutationResult>;
  seen?: (busy: readonly boolean[]) => void;
}) {
  const { run, busyOf, isBusy } = useKeyedWrite<number>();
  return (
    <View>
      <AppButton testID="look" onPress={() => seen([isBusy(), isBusy(1), isBusy(2)])}>
        Look
      </AppButton>
      {[1, 2].map((id) => (
        <AppButton
          key={id}
          testID={`row-${id}`}
          disabled={busyOf(id)}
          onPress={() => void run(id, () => write(id), { success: `Row ${id} done.` })}
        >
          {`Row ${id}`}
        </AppButton>
      ))}
    </View>
  );
}

describe('useKeyedWrite', () => {
  it('guards each row on its own: a row busy does not hold up another', async () => {
    const pending = new Map([
      [1, deferred<MutationResult>()],
      [2, deferred<MutationResult>()],
    ]);
    const write = jest.fn((id: number) => pending.get(id)!.promise);
    const seen = jest.fn();
    await renderWithApp(<Rows write={write} seen={seen} />);
    fireEvent.press(screen.getByTestId('row-1'));
    // Asked at once, before any render: the guard of row 1 holds, row 2's is free.
    fireEvent.press(screen.getByTestId('look'));
    expect(seen).toHaveBeenLastCalledWith([true, true, false]);
    fireEvent.press(screen.getByTestId('row-1'));
    fireEvent.press(screen.getByTestId('row-2'));
    expect(write.mock.calls).toEqual([[1], [2]]);
    await waitFor(() => expect(screen.getByTestId('row-1')).toBeDisabled());
    await act(async () => pending.get(1)!.resolve('sent'));
    expect(screen.getByTestId('row-1')).toBeEnabled();
    expect(screen.getByTestId('row-2')).toBeDisabled();
    expect(currentSnackMessage()).toBe('Row 1 done.');
  });
});
