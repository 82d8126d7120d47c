/*
 * Shows the not-found screen for an address that matches no route.
 */
import { NotFoundScreen } from '../screens/not_found_screen';

export default NotFoundScreen;
