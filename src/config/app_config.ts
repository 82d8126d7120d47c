import { Platform } from 'react-native';

/** Build-time settings. Expo inlines EXPO_PUBLIC_* variables when the bundle is built. */
export interface AppConfig {
  /** The farm service's base URL; empty in a phone build made without one. */
  baseUrl: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

type BuildSettings = Partial<
  Record<
    | 'EXPO_PUBLIC_API_BASE_URL'
    | 'EXPO_PUBLIC_API_CONNECT_TIMEOUT_MS'
    | 'EXPO_PUBLIC_API_RECEIVE_TIMEOUT_MS',
    string
  >
>;

function positiveInt(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

/** The page's own origin in the browser. */
function pageOrigin(): string | null {
  return typeof window !== 'undefined' && window.location ? window.location.origin : null;
}

// Read one name at a time: Expo inlines each `process.env.EXPO_PUBLIC_…` read, not the object.
function buildSettings(): BuildSettings {
  return {
    EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL,
    EXPO_PUBLIC_API_CONNECT_TIMEOUT_MS: process.env.EXPO_PUBLIC_API_CONNECT_TIMEOUT_MS,
    EXPO_PUBLIC_API_RECEIVE_TIMEOUT_MS: process.env.EXPO_PUBLIC_API_RECEIVE_TIMEOUT_MS,
  };
}

export function loadAppConfig(
  settings: BuildSettings = buildSettings(),
  os: string = Platform.OS,
  origin: string | null = pageOrigin(),
): AppConfig {
  const configured = settings.EXPO_PUBLIC_API_BASE_URL?.trim();
  // The web build is served next to the service: same origin, no cross-origin set-up. A phone has
  // no such default (the phone itself is not the farm service): its build must name the service.
  const fallback = os === 'web' && origin ? `${origin}/api/v1` : '';
  return {
    baseUrl: (configured || fallback).replace(/\/+$/, ''),
    connectTimeoutMs: positiveInt(settings.EXPO_PUBLIC_API_CONNECT_TIMEOUT_MS, 15_000),
    receiveTimeoutMs: positiveInt(settings.EXPO_PUBLIC_API_RECEIVE_TIMEOUT_MS, 20_000),
  };
}

/** Whether this build knows its farm service (a phone build made without one does not). */
export function hasServiceAddress(config: AppConfig = loadAppConfig()): boolean {
  return config.baseUrl !== '';
}
