import { format } from 'node:util';

import 'react-native-gesture-handler/jestSetup';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));

jest.mock('expo-font', () => {
  const actual = jest.requireActual('expo-font');
  return {
    ...actual,
    isLoaded: () => true,
    loadAsync: () => Promise.resolve(),
    useFonts: () => [true, null],
  };
});

jest.mock('expo-secure-store', () => {
  // Backs the secure store with a Map, so what one test saves stays readable by later tests in the
  // same file. A missing key reads as null, and __values lets a test inspect or clear the entries.
  const values = new Map<string, string>();
  return {
    isAvailableAsync: async () => true,
    getItemAsync: async (key: string) => values.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => {
      values.set(key, value);
    },
    deleteItemAsync: async (key: string) => {
      values.delete(key);
    },
    __values: values,
  };
});

jest.mock('expo-haptics', () => ({
  impactAsync: jest.fn(async () => undefined),
  selectionAsync: jest.fn(async () => undefined),
  notificationAsync: jest.fn(async () => undefined),
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy' },
  NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
require('react-native-reanimated').setUpTests();

// The keyboard tracking's own stand-ins: plain views and scroll views, a keyboard that is down.
jest.mock('react-native-keyboard-controller', () =>
  jest.requireActual('react-native-keyboard-controller/jest'),
);

// The phone's network monitor: online until a test says otherwise with `__setNetworkState`.
type MockNetworkState = { isConnected?: boolean; isInternetReachable?: boolean };
type MockNetworkListener = (next: MockNetworkState) => void;
jest.mock('expo-network', () => {
  const listeners = new Set<MockNetworkListener>();
  let current: MockNetworkState = { isConnected: true, isInternetReachable: true };
  return {
    getNetworkStateAsync: async () => current,
    addNetworkStateListener(listener: MockNetworkListener) {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    __setNetworkState(next: MockNetworkState) {
      current = next;
      for (const listener of [...listeners]) listener(next);
    },
  };
});

// The phone's secure random source, answered by Node's.
jest.mock('expo-crypto', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const node = require('node:crypto') as typeof import('node:crypto');
  return {
    randomUUID: jest.fn(() => node.randomUUID()),
    getRandomValues: jest.fn((bytes: Uint8Array) => node.getRandomValues(bytes)),
  };
});

// A test during which anything is written to console.error fails: React's act() and key
// warnings, a failed prop type, an error a screen swallowed into the log. The message is still
// printed where it was written, and named again in the failure.
const writeError = console.error.bind(console);
let consoleErrors: string[] = [];
console.error = (...args: unknown[]) => {
  consoleErrors.push(format(...args));
  writeError(...args);
};
beforeEach(() => {
  consoleErrors = [];
});
afterEach(() => {
  const written = consoleErrors;
  consoleErrors = [];
  if (written.length > 0) {
    throw new Error(
      `console.error was written ${written.length} time(s) during this test:\n` +
        written.map((text) => `- ${text.split('\n')[0]}`).join('\n'),
    );
  }
});
