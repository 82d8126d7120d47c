import { TasksScreen } from '../../../screens/tasks/tasks_screen';

export default function Route() {
  return <TasksScreen />;
}
