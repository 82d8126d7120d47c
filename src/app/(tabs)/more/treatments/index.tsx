/*
 * Shows the treatments screen, passing on the optional `filter` value of the address as text for
 * the screen to apply.
 */
import { useLocalSearchParams } from 'expo-router';

import { textParam } from '../../../../router/params';
import { TreatmentsScreen } from '../../../../router/signed_in_screens';

export default function TreatmentsRoute() {
  const { filter } = useLocalSearchParams<{ filter?: string }>();
  return <TreatmentsScreen filter={textParam(filter)} />;
}
