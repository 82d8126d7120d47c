import { ColostrumNeededScreen } from '../../../screens/colostrum_needed_screen';

export default function ColostrumNeededRoute() {
  return <ColostrumNeededScreen />;
}
