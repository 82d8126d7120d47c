import { Guarded } from '../router/redirect_gate';
import { OnboardingScreen } from '../screens/onboarding/onboarding_screen';

export default function OnboardingRoute() {
  return (
    <Guarded>
      <OnboardingScreen />
    </Guarded>
  );
}
