/*
 * Shows the refused changes and sets the header title from here, through the options of the stack
 * screen around it.
 */
import { Stack } from 'expo-router';

import { RefusedChangesScreen } from '../../../router/signed_in_screens';
import { REFUSED_CHANGES_TITLE } from '../../../screens/screen_titles';

export default function RefusedChangesRoute() {
  return (
    <>
      <Stack.Screen options={{ title: REFUSED_CHANGES_TITLE }} />
      <RefusedChangesScreen />
    </>
  );
}
