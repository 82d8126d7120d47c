import { UsersScreen } from '../../../screens/users/users_screen';

export default function UsersRoute() {
  return <UsersScreen />;
}
