/*
 * Opens the add-calf screen with no existing calf handed to it.
 */
import { AddCalfScreen } from '../../../router/signed_in_screens';

export default function AddCalfRoute() {
  return <AddCalfScreen calf={null} />;
}
