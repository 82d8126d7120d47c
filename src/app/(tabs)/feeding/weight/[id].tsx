import { useLocalSearchParams } from 'expo-router';

import { integerParam } from '../../../../router/params';
import { RecordWeightScreen } from '../../../../router/signed_in_screens';
import { NotFoundScreen } from '../../../../screens/not_found_screen';

/** The weight form opened from the feeding calf sheet: it stays in the Feeding stack. */
export default function RecordWeightFromRunRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const calfPk = integerParam(id);
  if (calfPk === null) return <NotFoundScreen />;
  return <RecordWeightScreen key={calfPk} calfPk={calfPk} />;
}
