import { EidNeededScreen } from '../../../screens/eid_needed_screen';

export default function EidNeededRoute() {
  return <EidNeededScreen />;
}
