import { HomeScreen } from '../../../screens/home_screen';

export default function Route() {
  return <HomeScreen />;
}
