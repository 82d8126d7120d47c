import { ROUTER_WAIT_MS, loadRouterWhenStarted } from '../load_router.web';
import { startOnce, startedWithToken } from '../../main';

jest.mock('../../main', () => ({ startOnce: jest.fn(), startedWithToken: jest.fn() }));
jest.mock('expo/src/async-require', () => ({}));

const started = startOnce as jest.MockedFunction<typeof startOnce>;
const withToken = startedWithToken as jest.MockedFunction<typeof startedWithToken>;

/** A start-up settled from the test. */
function pendingStart() {
  let settle!: { resolve: () => void; reject: (e: unknown) => void };
  const promise = new Promise<never>((resolve, reject) => {
    settle = { resolve: () => resolve(undefined as never), reject };
  });
  started.mockReturnValue(promise);
  return settle;
}

describe('the browser loads the router', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    withToken.mockResolvedValue(true);
  });
  afterEach(() => jest.useRealTimers());

  it('once start-up has opened the store and begun its session check, a task later', async () => {
    const start = pendingStart();
    const load = jest.fn();
    loadRouterWhenStarted(load);
    await jest.advanceTimersByTimeAsync(ROUTER_WAIT_MS / 2);
    expect(load).not.toHaveBeenCalled();
    start.resolve();
    await Promise.resolve();
    await Promise.resolve();
    // The check's request leaves in the microtasks after start-up; the router comes after them.
    expect(load).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(0);
    expect(load).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(ROUTER_WAIT_MS);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['start-up is slow', () => undefined, ROUTER_WAIT_MS],
    [
      'start-up fails (no store)',
      (start: { reject: (e: unknown) => void }) => start.reject(new Error('no IndexedDB')),
      0,
    ],
  ])('anyway, and once, when %s', async (_what, settle, wait) => {
    const start = pendingStart();
    const load = jest.fn();
    loadRouterWhenStarted(load);
    settle(start);
    await jest.advanceTimersByTimeAsync(wait);
    expect(load).toHaveBeenCalledTimes(1);
    start.resolve();
    await jest.advanceTimersByTimeAsync(ROUTER_WAIT_MS);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('at once when no session token is stored (no check to wait for), while the store opens', async () => {
    pendingStart();
    withToken.mockResolvedValue(false);
    const load = jest.fn();
    loadRouterWhenStarted(load);
    await Promise.resolve();
    await Promise.resolve();
    expect(load).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(ROUTER_WAIT_MS);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
