import { FarmSettingsScreen } from '../../../router/signed_in_screens';

export default function FarmSettingsRoute() {
  return <FarmSettingsScreen />;
}
