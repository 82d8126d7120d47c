import { useLocalSearchParams } from 'expo-router';

import { _healthTabIndex } from '../../../router/redirect';
import { textParam } from '../../../router/params';
import { HealthScreen } from '../../../screens/health/health_screen';

export default function HealthRoute() {
  const { tab } = useLocalSearchParams<{ tab?: string }>();
  return <HealthScreen initialTab={_healthTabIndex(textParam(tab))} />;
}
