import { Stack } from 'expo-router';

import { DorvanelApp } from '../dorvanel_app';
import { DocumentTitle } from '../router/document_title';
import { RedirectGate } from '../router/redirect_gate';

export default function RootLayout() {
  return (
    <DorvanelApp>
      <Stack screenOptions={{ headerShown: false }} />
      <RedirectGate />
      <DocumentTitle />
    </DorvanelApp>
  );
}
