import { Guarded } from '../../router/redirect_gate';
import { MainShell } from '../../screens/main_shell';

export default function TabsLayout() {
  return (
    <Guarded>
      <MainShell />
    </Guarded>
  );
}
