import type { AppStateStatus } from 'react-native';

import { onReconnect, type ReconnectSignals } from '../reconnect';

function fakeAppState(initial: AppStateStatus) {
  const listeners = new Set<(state: AppStateStatus) => void>();
  const appState = {
    currentState: initial as AppStateStatus | null,
    addEventListener(_type: 'change', listener: (state: AppStateStatus) => void) {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  };
  const go = (state: AppStateStatus) => {
    appState.currentState = state;
    for (const listener of [...listeners]) listener(state);
  };
  return { appState, go, listeners };
}

function fakeWindow() {
  const target = new EventTarget();
  return {
    target,
    events: {
      addEventListener: (type: string, l: () => void) => target.addEventListener(type, l),
      removeEventListener: (type: string, l: () => void) => target.removeEventListener(type, l),
    },
  };
}

describe('onReconnect', () => {
  it.each<[string, AppStateStatus, AppStateStatus[], number]>([
    ['back from the background', 'active', ['background', 'active'], 1],
    ['back from inactive (a system dialog, the app switcher)', 'active', ['inactive', 'active'], 1],
    ['opened from the background at start', 'background', ['active'], 1],
    [
      'each return to the foreground',
      'active',
      ['background', 'active', 'background', 'active'],
      2,
    ],
    ['going to the background only', 'active', ['inactive', 'background'], 0],
    ['"active" told again while active', 'active', ['active', 'active'], 0],
  ])('on a phone: %s', (_name, initial, states, calls) => {
    const { appState, go } = fakeAppState(initial);
    const listener = jest.fn();
    onReconnect(listener, { os: 'android', appState });
    states.forEach(go);
    expect(listener).toHaveBeenCalledTimes(calls);
  });

  it('on a phone an "online" event counts too where there is one, and stopping stops both', () => {
    const { appState, go, listeners } = fakeAppState('active');
    const window = fakeWindow();
    const listener = jest.fn();
    const stop = onReconnect(listener, { os: 'ios', appState, events: window.events });
    window.target.dispatchEvent(new Event('online'));
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    expect(listeners.size).toBe(0);
    go('background');
    go('active');
    window.target.dispatchEvent(new Event('online'));
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('in the browser only the "online" event counts', () => {
    const { appState, go, listeners } = fakeAppState('active');
    const window = fakeWindow();
    const listener = jest.fn();
    const signals: ReconnectSignals = { os: 'web', appState, events: window.events };
    const stop = onReconnect(listener, signals);
    expect(listeners.size).toBe(0);
    go('background');
    go('active');
    expect(listener).not.toHaveBeenCalled();
    window.target.dispatchEvent(new Event('online'));
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    window.target.dispatchEvent(new Event('online'));
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
