import { FarmRecordsScreen } from '../../../router/signed_in_screens';

export default function Route() {
  return <FarmRecordsScreen />;
}
