import { Stack } from 'expo-router';

import { Guarded } from '../router/redirect_gate';
import { PlaceholderScreen } from '../screens/placeholder_screen';

export default function OnboardingRoute() {
  return (
    <Guarded>
      <Stack.Screen options={{ headerBackVisible: false }} />
      <PlaceholderScreen title="Farm setup" />
    </Guarded>
  );
}
