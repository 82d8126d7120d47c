/*
 * Opens the accept-invite screen with the `token` of the invitation link, read as text; the route
 * has no guard around it.
 */
import { useLocalSearchParams } from 'expo-router';

import { textParam } from '../../router/params';
import { AcceptInviteScreen } from '../../screens/accept_invite_screen';

export default function AcceptInviteRoute() {
  const { token } = useLocalSearchParams<{ token?: string }>();
  return <AcceptInviteScreen token={textParam(token)} />;
}
