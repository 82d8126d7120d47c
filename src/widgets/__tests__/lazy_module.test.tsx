import { act, renderHook, waitFor } from '@testing-library/react-native';

import { lazyModule, PRELOAD_AFTER_MS } from '../lazy_module';

describe('lazyModule', () => {
  it('gives nothing until the code arrives, then the module, fetched once for every user', async () => {
    const load = jest.fn(() => Promise.resolve({ answer: 42 }));
    const chart = lazyModule(load);
    const first = renderHook(() => chart.useModule());
    expect(first.result.current).toBeNull();
    await waitFor(() => expect(first.result.current).toEqual({ answer: 42 }));
    const second = renderHook(() => chart.useModule());
    expect(second.result.current).toEqual({ answer: 42 });
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks again after a failed fetch when told to retry', async () => {
    const load = jest
      .fn<Promise<{ ok: boolean }>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ ok: true });
    const pickers = lazyModule(load);
    const { result, rerender } = renderHook(
      ({ visible }: { visible: boolean }) => pickers.useModule(visible),
      {
        initialProps: { visible: false },
      },
    );
    await act(async () => {
      await Promise.resolve();
    });
    expect(result.current).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
    rerender({ visible: true });
    await waitFor(() => expect(result.current).toEqual({ ok: true }));
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('preloads only once start-up is over, and then only once', () => {
    jest.useFakeTimers();
    try {
      const load = jest.fn(() => Promise.resolve({ ok: true }));
      const screens = lazyModule(load);
      screens.preloadWhenIdle();
      jest.advanceTimersByTime(PRELOAD_AFTER_MS - 1);
      expect(load).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      jest.runOnlyPendingTimers();
      expect(load).toHaveBeenCalledTimes(1);
      screens.load();
      expect(load).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });
});
