// The app's entry. Start-up begins before the rest of the app's code is loaded: first the device's
// databases are asked for (with nothing else loaded), then the local store and the fonts, and then
// the router takes over (in the browser, a start at the bare address at "/home", once start-up has
// begun its session check).
import '@expo/metro-runtime';

import './src/startup/open_storage_ahead';
import './src/router/start_location';
import { loadRouterWhenStarted } from './src/startup/load_router';
import './src/startup/start_early';

// Required when start-up says so, rather than imported (which would load it at once).
// eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
loadRouterWhenStarted(() => require('expo-router/entry'));
