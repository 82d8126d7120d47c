/*
 * Uses the register screen itself as the route, outside the guard.
 */
import { RegisterScreen } from '../screens/register_screen';

export default RegisterScreen;
