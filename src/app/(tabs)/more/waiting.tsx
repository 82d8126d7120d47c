/*
 * Shows the writes still waiting and sets the header title from here, through the options of the
 * stack screen around it.
 */
import { Stack } from 'expo-router';

import { WaitingWritesScreen } from '../../../router/signed_in_screens';
import { WAITING_WRITES_TITLE } from '../../../screens/screen_titles';

export default function WaitingWritesRoute() {
  return (
    <>
      <Stack.Screen options={{ title: WAITING_WRITES_TITLE }} />
      <WaitingWritesScreen />
    </>
  );
}
