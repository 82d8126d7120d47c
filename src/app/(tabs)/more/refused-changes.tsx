import { Stack } from 'expo-router';

import {
  REFUSED_CHANGES_TITLE,
  RefusedChangesScreen,
} from '../../../screens/refused_changes_screen';

export default function RefusedChangesRoute() {
  return (
    <>
      <Stack.Screen options={{ title: REFUSED_CHANGES_TITLE }} />
      <RefusedChangesScreen />
    </>
  );
}
