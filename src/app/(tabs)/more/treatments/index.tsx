import { useLocalSearchParams } from 'expo-router';

import { textParam } from '../../../../router/params';
import { TreatmentsScreen } from '../../../../screens/treatments/treatments_screen';

export default function TreatmentsRoute() {
  const { filter } = useLocalSearchParams<{ filter?: string }>();
  return <TreatmentsScreen filter={textParam(filter)} />;
}
