import { Stack } from 'expo-router';

import { WAITING_WRITES_TITLE, WaitingWritesScreen } from '../../../screens/waiting_writes_screen';

export default function WaitingWritesRoute() {
  return (
    <>
      <Stack.Screen options={{ title: WAITING_WRITES_TITLE }} />
      <WaitingWritesScreen />
    </>
  );
}
