import { useQuery } from '@tanstack/react-query';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { Text } from 'react-native';

import { ApiException } from '../../api/api_exception';
import { CachedResult } from '../../data/cached_result';
import { renderWithApp } from '../../test_utils/render_with_app';
import { AppButton } from '../app_button';
import { CachedDataView } from '../cached_data_view';

/** A read the test answers by hand, one answer per call. */
function deferredReads() {
  const pending: { resolve: (v: CachedResult<string>) => void; reject: (e: Error) => void }[] = [];
  const read = jest.fn(
    () => new Promise<CachedResult<string>>((resolve, reject) => pending.push({ resolve, reject })),
  );
  const answer = async (value: CachedResult<string> | Error) => {
    const next = pending.shift();
    if (!next) throw new Error('no read is waiting');
    if (value instanceof Error) next.reject(value);
    else next.resolve(value);
    await settle();
  };
  return { read, answer };
}

/** Lets the query settle and tell its watchers, which it does a turn after its answer. */
const settle = () =>
  act(async () => {
    for (let turn = 0; turn < 3; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
  });

type Options = Omit<ComponentProps<typeof CachedDataView<string>>, 'query' | 'children'>;

function Probe({ read, options }: { read: () => Promise<CachedResult<string>>; options: Options }) {
  const query = useQuery({ queryKey: ['probe'], queryFn: read });
  return (
    <CachedDataView query={query} {...options}>
      {(data, header, refresh) => (
        <>
          {header}
          <Text testID="data">{data}</Text>
          <AppButton onPress={() => void refresh()} testID="reload">
            Reload
          </AppButton>
        </>
      )}
    </CachedDataView>
  );
}

async function show(options: Options = {}) {
  const reads = deferredReads();
  await renderWithApp(<Probe read={reads.read} options={options} />);
  await settle();
  return reads;
}

const fresh = (text: string) => new CachedResult(text);
const saved = (text: string) => new CachedResult(text, true, new Date(Date.now() - 5 * 60_000));

describe('CachedDataView', () => {
  it('shows the progress circle below the leading controls until the data arrives', async () => {
    const reads = await show({ leading: <Text testID="period">Week</Text> });
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(screen.getByTestId('period')).toBeTruthy();
    expect(screen.queryByTestId('data')).toBeNull();

    await reads.answer(fresh('calves'));
    expect(screen.getByTestId('data')).toHaveTextContent('calves');
    expect(screen.queryByTestId('loading')).toBeNull();
  });

  it('shows the error view with its text, and Retry reads again', async () => {
    const reads = await show({
      leading: <Text testID="period">Week</Text>,
      errorText: (e) => `Could not load: ${e.message}`,
    });
    await reads.answer(new ApiException(503, 'down', 'Service down'));
    expect(screen.getByTestId('error-message')).toHaveTextContent('Could not load: Service down');
    expect(screen.getByTestId('period')).toBeTruthy();

    fireEvent.press(screen.getByText('Retry'));
    await settle();
    expect(reads.read).toHaveBeenCalledTimes(2);
    await reads.answer(fresh('calves'));
    expect(screen.getByTestId('data')).toHaveTextContent('calves');
    expect(screen.queryByTestId('error-view')).toBeNull();
  });

  it('runs the screen’s own Retry when it names one', async () => {
    const onRetry = jest.fn();
    const reads = await show({ onRetry });
    await reads.answer(new ApiException(500, 'x', 'Broken'));
    fireEvent.press(screen.getByText('Retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(reads.read).toHaveBeenCalledTimes(1);
  });

  it('shows the error view when a reload of shown data fails', async () => {
    const reads = await show();
    await reads.answer(fresh('calves'));
    fireEvent.press(screen.getByTestId('reload'));
    await settle();
    await reads.answer(new ApiException(500, 'x', 'Broken'));
    expect(screen.getByTestId('error-view')).toBeTruthy();
    expect(screen.queryByTestId('data')).toBeNull();
  });

  it.each([
    ['cached data, banner by default', saved('calves'), {}, true],
    ['cached data, banner left out', saved('calves'), { offlineBanner: false }, false],
    ['fresh data', fresh('calves'), {}, false],
  ])('offline banner: %s', async (_, result, options: Options, banner) => {
    const reads = await show(options);
    await reads.answer(result);
    expect(screen.getByTestId('data')).toHaveTextContent('calves');
    expect(screen.queryByTestId('offline-banner') !== null).toBe(banner);
  });

  it.each([
    ['a spinner while reloading', true],
    ['the data while reloading', false],
  ])('shows %s when asked', async (_, reloading) => {
    const reads = await show({ reloading: reloading as boolean });
    await reads.answer(fresh('first'));
    expect(screen.queryByTestId('loading')).toBeNull();

    fireEvent.press(screen.getByTestId('reload'));
    await settle();
    expect(screen.queryByTestId('loading') !== null).toBe(reloading);
    expect(screen.queryByTestId('data') !== null).toBe(!reloading);

    await reads.answer(fresh('second'));
    expect(screen.getByTestId('data')).toHaveTextContent('second');
    expect(screen.queryByTestId('loading')).toBeNull();
  });

  describe('inline, as part of a form', () => {
    const inline = { label: 'Loading protocols', testID: 'part-loading' };

    it('shows a named progress bar, then the data', async () => {
      const reads = await show({ inline });
      expect(screen.getByLabelText('Loading protocols')).toBeTruthy();
      expect(screen.queryByTestId('loading')).toBeNull();
      await reads.answer(fresh('calves'));
      expect(screen.getByTestId('data')).toHaveTextContent('calves');
      expect(screen.queryByTestId('part-loading')).toBeNull();
    });

    it('shows the failure as a line of text, without the error view', async () => {
      const reads = await show({ inline, errorText: (e) => `Could not load: ${e.message}` });
      await reads.answer(new ApiException(500, 'x', 'Broken'));
      expect(screen.getByText('Could not load: Broken')).toBeTruthy();
      expect(screen.queryByTestId('error-view')).toBeNull();
    });

    it('shows its stand-in on failure when given one', async () => {
      const failed = <Text testID="stand-in">Calf #7</Text>;
      const reads = await show({ inline: { ...inline, failed } });
      await reads.answer(new ApiException(500, 'x', 'Broken'));
      expect(screen.getByTestId('stand-in')).toBeTruthy();
      expect(screen.queryByText(/Broken/)).toBeNull();
    });

    it('keeps what it read when a reload fails', async () => {
      const reads = await show({ inline });
      await reads.answer(fresh('calves'));
      fireEvent.press(screen.getByTestId('reload'));
      await settle();
      await reads.answer(new ApiException(500, 'x', 'Broken'));
      expect(screen.getByTestId('data')).toHaveTextContent('calves');
    });
  });
});
