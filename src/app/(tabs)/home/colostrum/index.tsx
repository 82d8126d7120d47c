import { ColostrumNeededScreen } from '../../../../router/signed_in_screens';

export default function ColostrumNeededRoute() {
  return <ColostrumNeededScreen />;
}
