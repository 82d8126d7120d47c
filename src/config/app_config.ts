import { Platform } from 'react-native';

/** Build-time settings. Expo inlines EXPO_PUBLIC_* variables when the bundle is built. */
export interface AppConfig {
  baseUrl: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

const NATIVE_DEFAULT_BASE_URL = 'http://127.0.0.1:4600/api/v1';

function positiveInt(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

function defaultBaseUrl(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    // The web build is served next to the service: same origin, no cross-origin set-up.
    return `${window.location.origin}/api/v1`;
  }
  return NATIVE_DEFAULT_BASE_URL;
}

export function loadAppConfig(): AppConfig {
  const configured = process.env.EXPO_PUBLIC_API_BASE_URL?.trim();
  return {
    baseUrl: (configured || defaultBaseUrl()).replace(/\/+$/, ''),
    connectTimeoutMs: positiveInt(process.env.EXPO_PUBLIC_API_CONNECT_TIMEOUT_MS, 15_000),
    receiveTimeoutMs: positiveInt(process.env.EXPO_PUBLIC_API_RECEIVE_TIMEOUT_MS, 20_000),
  };
}
