/*
 * Shows the tasks screen at the root of its branch.
 */
import { TasksScreen } from '../../../router/signed_in_screens';

export default function Route() {
  return <TasksScreen />;
}
