/*
 * Uses the login screen itself as the route, outside the guard.
 */
import { LoginScreen } from '../screens/login_screen';

export default LoginScreen;
