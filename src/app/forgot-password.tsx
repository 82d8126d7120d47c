/*
 * Uses the forgot-password screen itself as the route, outside the guard.
 */
import { ForgotPasswordScreen } from '../screens/forgot_password_screen';

export default ForgotPasswordScreen;
