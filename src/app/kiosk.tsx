/*
 * Shows the kiosk inside the guard but outside the tab shell.
 */
import { Guarded } from '../router/redirect_gate';
import { KioskScreen } from '../router/signed_in_screens';

export default function KioskRoute() {
  return (
    <Guarded>
      <KioskScreen />
    </Guarded>
  );
}
