/*
 * Shows the EID-needed screen below home, with nothing read from the address.
 */
import { EidNeededScreen } from '../../../router/signed_in_screens';

export default function EidNeededRoute() {
  return <EidNeededScreen />;
}
