import { AddCalfScreen } from '../../../screens/add_calf_screen';

export default function AddCalfRoute() {
  return <AddCalfScreen calf={null} />;
}
