import { router, type Href } from 'expo-router';

/** Back to where the screen was opened from; opened directly (a reload, a link), to `fallback`. */
export function leaveScreen(fallback: Href): void {
  if (router.canGoBack()) router.back();
  else router.replace(fallback);
}
