import { MilkScreen } from '../../../screens/milk_screen';

export default function Route() {
  return <MilkScreen />;
}
