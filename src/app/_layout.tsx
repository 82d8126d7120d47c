import { Stack } from 'expo-router';

import { DorvanelApp } from '../dorvanel_app';

export default function RootLayout() {
  return (
    <DorvanelApp>
      <Stack screenOptions={{ headerShown: false }} />
    </DorvanelApp>
  );
}
