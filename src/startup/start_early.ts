// Loaded by the app's entry before the router and the screens: start-up begins while the rest of
// the code is still being loaded, so the store is open (and the fonts on their way) by the first draw.
import { hasServiceAddress } from '../config/app_config';
import { startOnce } from '../main';
import '../theme/app_fonts';

// A phone build without a farm service address starts nothing (the root says so instead).
if (hasServiceAddress()) startOnce();
