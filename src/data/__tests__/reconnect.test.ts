import type { AppStateStatus } from 'react-native';

import { onReconnect, type NetworkSignalState, type ReconnectSignals } from '../reconnect';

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

/** A network monitor whose start state and changes the test decides. */
function fakeNetwork(start: Promise<NetworkSignalState>) {
  const listeners = new Set<(state: NetworkSignalState) => void>();
  const network = {
    getNetworkStateAsync: () => start,
    addNetworkStateListener(listener: (state: NetworkSignalState) => void) {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  };
  const change = (state: NetworkSignalState) => {
    for (const listener of [...listeners]) listener(state);
  };
  return { network, change, listeners };
}

const OFFLINE: NetworkSignalState = { isConnected: false, isInternetReachable: false };
const ONLINE: NetworkSignalState = { isConnected: true, isInternetReachable: true };
/** On a network that leads nowhere (a shed's Wi-Fi whose uplink is down). */
const STRANDED: NetworkSignalState = { isConnected: true, isInternetReachable: false };
/** Connected, reachability not known yet: counted as online, as the browser would. */
const CONNECTED: NetworkSignalState = { isConnected: true };

const settle = () => new Promise((resolve) => setImmediate(resolve));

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

  it.each<[string, NetworkSignalState, NetworkSignalState[], number]>([
    ['started offline, the network comes back', OFFLINE, [ONLINE], 1],
    ['started offline, connected with reachability unknown', OFFLINE, [CONNECTED], 1],
    ['started online, Wi-Fi handed over to mobile data', ONLINE, [ONLINE, CONNECTED], 0],
    ['lost and found again', ONLINE, [OFFLINE, ONLINE], 1],
    ['each return', ONLINE, [OFFLINE, ONLINE, OFFLINE, ONLINE], 2],
    ['a network that leads nowhere, then its uplink returns', STRANDED, [ONLINE], 1],
    ['joining a network that leads nowhere', OFFLINE, [STRANDED], 0],
    ['going offline only', ONLINE, [OFFLINE, STRANDED], 0],
  ])('on a phone the network monitor: %s', async (_name, start, changes, calls) => {
    const { network, change } = fakeNetwork(Promise.resolve(start));
    const listener = jest.fn();
    onReconnect(listener, { os: 'android', appState: fakeAppState('active').appState, network });
    await settle();
    changes.forEach(change);
    expect(listener).toHaveBeenCalledTimes(calls);
  });

  it('a change told before the start state answers is not overruled by that answer', async () => {
    let answer: (state: NetworkSignalState) => void = () => undefined;
    const { network, change } = fakeNetwork(new Promise((resolve) => (answer = resolve)));
    const listener = jest.fn();
    onReconnect(listener, { os: 'ios', appState: fakeAppState('active').appState, network });
    change(OFFLINE);
    answer(ONLINE);
    await settle();
    change(ONLINE);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('without the start state (the monitor failed) the first change only sets it', async () => {
    const { network, change } = fakeNetwork(Promise.reject(new Error('no monitor')));
    const listener = jest.fn();
    onReconnect(listener, { os: 'android', appState: fakeAppState('active').appState, network });
    await settle();
    change(ONLINE);
    expect(listener).not.toHaveBeenCalled();
    change(OFFLINE);
    change(ONLINE);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('stopping stops the network monitor too; the browser never asks it', async () => {
    const phone = fakeNetwork(Promise.resolve(OFFLINE));
    const listener = jest.fn();
    const stop = onReconnect(listener, {
      os: 'android',
      appState: fakeAppState('active').appState,
      network: phone.network,
    });
    await settle();
    stop();
    expect(phone.listeners.size).toBe(0);
    phone.change(ONLINE);

    const browser = fakeNetwork(Promise.resolve(OFFLINE));
    onReconnect(listener, {
      os: 'web',
      appState: fakeAppState('active').appState,
      events: fakeWindow().events,
      network: browser.network,
    });
    expect(browser.listeners.size).toBe(0);
    expect(listener).not.toHaveBeenCalled();
  });
});
