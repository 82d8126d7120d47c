/*
 * Shows the pens screen, limited to pens in use for exactly `in_use=1` and no other value.
 */
import { useLocalSearchParams } from 'expo-router';

import { PensScreen } from '../../../router/signed_in_screens';

export default function PensRoute() {
  const { in_use: inUse } = useLocalSearchParams<{ in_use?: string }>();
  return <PensScreen inUseOnly={inUse === '1'} />;
}
