import { PlaceholderScreen } from '../../../../screens/placeholder_screen';

export default function Route() {
  return <PlaceholderScreen title="Treatments" />;
}
