/*
 * Shows the set-up wizard inside the guard but outside the tab shell.
 */
import { Guarded } from '../router/redirect_gate';
import { OnboardingScreen } from '../router/signed_in_screens';

export default function OnboardingRoute() {
  return (
    <Guarded>
      <OnboardingScreen />
    </Guarded>
  );
}
