import { useLocalSearchParams } from 'expo-router';

import { integerParam } from '../../../../router/params';
import { ColostrumScreen } from '../../../../router/signed_in_screens';
import { NotFoundScreen } from '../../../../screens/not_found_screen';

/** The colostrum form opened from Today's list: it stays in Today's stack. */
export default function ColostrumFromListRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const calfPk = integerParam(id);
  if (calfPk === null) return <NotFoundScreen />;
  return <ColostrumScreen key={calfPk} calfPk={calfPk} leaveTo="/home/colostrum" />;
}
