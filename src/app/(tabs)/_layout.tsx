/*
 * Draws the main shell for the tab routes, inside the guard.
 */
import { Guarded } from '../../router/redirect_gate';
import { MainShell } from '../../router/signed_in_screens';

export default function TabsLayout() {
  return (
    <Guarded>
      <MainShell />
    </Guarded>
  );
}
