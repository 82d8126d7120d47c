/*
 * Puts the feeding screen at the root of its branch.
 */
import { FeedingScreen } from '../../../screens/feeding/feeding_screen';

export default function Route() {
  return <FeedingScreen />;
}
