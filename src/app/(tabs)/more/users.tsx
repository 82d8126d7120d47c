/*
 * Shows the users screen, with nothing read from the address.
 */
import { UsersScreen } from '../../../router/signed_in_screens';

export default function UsersRoute() {
  return <UsersScreen />;
}
