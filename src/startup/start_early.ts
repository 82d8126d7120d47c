// Loaded by the app's entry before the router and the screens: start-up begins while the rest of
// the code is still being loaded, so the store is open (and the fonts on their way) by the first draw.
import { startOnce } from '../main';
import '../theme/app_fonts';

startOnce();
