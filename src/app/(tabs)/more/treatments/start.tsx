/*
 * Opens the start-treatment screen, with the calf id from the address when it has one that reads
 * as an integer.
 */
import { useLocalSearchParams } from 'expo-router';

import { integerParam } from '../../../../router/params';
import { StartTreatmentScreen } from '../../../../router/signed_in_screens';

export default function StartTreatmentRoute() {
  const { calf } = useLocalSearchParams<{ calf?: string }>();
  return <StartTreatmentScreen calf={integerParam(calf)} />;
}
