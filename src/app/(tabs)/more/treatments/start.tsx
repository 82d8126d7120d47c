import { useLocalSearchParams } from 'expo-router';

import { integerParam } from '../../../../router/params';
import { StartTreatmentScreen } from '../../../../screens/start_treatment/start_treatment_screen';

export default function StartTreatmentRoute() {
  const { calf } = useLocalSearchParams<{ calf?: string }>();
  return <StartTreatmentScreen calf={integerParam(calf)} />;
}
