import { ReadyToWeanScreen } from '../../../router/signed_in_screens';

export default function ReadyToWeanRoute() {
  return <ReadyToWeanScreen />;
}
