import { Redirect } from 'expo-router';

import { useRedirectTarget } from '../router/redirect_gate';

/**
 * The bare address. The redirect gate sends it on to sign-in, the kiosk or set-up, and covers it
 * with the splash screen while the stored session is confirmed; a signed-in user goes home.
 */
export default function Index() {
  return useRedirectTarget() === null ? <Redirect href="/home" /> : null;
}
