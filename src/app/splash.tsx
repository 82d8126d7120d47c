/*
 * Uses the splash screen itself as the route, outside the guard.
 */
import { SplashScreen } from '../screens/splash_screen';

export default SplashScreen;
