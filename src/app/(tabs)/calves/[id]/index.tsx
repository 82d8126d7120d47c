/*
 * Shows one calf's details, or the not-found screen when the id gives no integer.
 */
import { useLocalSearchParams } from 'expo-router';

import { integerParam } from '../../../../router/params';
import { CalfDetailScreen } from '../../../../router/signed_in_screens';
import { NotFoundScreen } from '../../../../screens/not_found_screen';

export default function CalfDetailRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const calfPk = integerParam(id);
  if (calfPk === null) return <NotFoundScreen />;
  // The key remounts the screen for another calf, so no state carries over.
  return <CalfDetailScreen key={calfPk} calfPk={calfPk} />;
}
