import { router } from 'expo-router';

import { keepExtra } from './kept_extras';

/** Opens `href` with an object for the screen there to take (see `takeExtra` in kept_extras). */
export function pushWithExtra(href: string, extra: unknown): void {
  keepExtra(href, extra);
  router.push(href);
}
