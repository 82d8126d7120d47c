/*
 * Shows the reports screen, with nothing read from the address.
 */
import { ReportsScreen } from '../../../screens/reports/reports_screen';

export default function Route() {
  return <ReportsScreen />;
}
