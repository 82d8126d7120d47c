import { Stack } from 'expo-router';

import { DorvanelApp } from '../dorvanel_app';
import { DocumentTitle } from '../router/document_title';
import { RedirectGate } from '../router/redirect_gate';
// Loaded before the router starts: in the browser it hears a back inside the set-up wizard first.
import '../screens/onboarding/wizard_back';

export default function RootLayout() {
  return (
    <DorvanelApp>
      <Stack screenOptions={{ headerShown: false }} />
      <RedirectGate />
      <DocumentTitle />
    </DorvanelApp>
  );
}
