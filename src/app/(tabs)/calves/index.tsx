/*
 * Shows the calves screen, passing on the optional `health` value of the address as text.
 */
import { useLocalSearchParams } from 'expo-router';

import { textParam } from '../../../router/params';
import { CalvesScreen } from '../../../router/signed_in_screens';

export default function CalvesRoute() {
  const { health } = useLocalSearchParams<{ health?: string }>();
  return <CalvesScreen health={textParam(health)} />;
}
