import { useLocalSearchParams } from 'expo-router';

import { healthTabIndex } from '../../../router/redirect';
import { textParam } from '../../../router/params';
import { HealthScreen } from '../../../router/signed_in_screens';

export default function HealthRoute() {
  const { tab } = useLocalSearchParams<{ tab?: string }>();
  return <HealthScreen initialTab={healthTabIndex(textParam(tab))} />;
}
