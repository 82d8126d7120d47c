import { useKeepAwake } from 'expo-keep-awake';

/** Keeps the device's screen on while the calling view is shown. */
export function useKeepScreenAwake(tag: string): void {
  useKeepAwake(tag, { suppressDeactivateWarnings: true });
}
