/*
 * Opens the reset-password screen with the `token` of the reset link, read as text; the route has
 * no guard around it.
 */
import { useLocalSearchParams } from 'expo-router';

import { textParam } from '../router/params';
import { ResetPasswordScreen } from '../screens/reset_password_screen';

export default function ResetPasswordRoute() {
  const { token } = useLocalSearchParams<{ token?: string }>();
  return <ResetPasswordScreen token={textParam(token)} />;
}
