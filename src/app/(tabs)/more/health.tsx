import { useLocalSearchParams } from 'expo-router';

import { _healthTabIndex } from '../../../router/redirect';
import { textParam } from '../../../router/params';
import { PlaceholderScreen } from '../../../screens/placeholder_screen';

export default function HealthRoute() {
  const { tab } = useLocalSearchParams<{ tab?: string }>();
  const initialTab = _healthTabIndex(textParam(tab));
  void initialTab; // handed to the health screen once it exists
  return <PlaceholderScreen title="Health checks" />;
}
