import { Guarded } from '../router/redirect_gate';
import { KioskScreen } from '../screens/kiosk_screen';

export default function KioskRoute() {
  return (
    <Guarded>
      <KioskScreen />
    </Guarded>
  );
}
