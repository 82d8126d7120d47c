// The app's entry. Start-up begins before the rest of the app's code is loaded: first the device's
// databases are asked for (with nothing else loaded), then the local store and the fonts, and then
// the router takes over (in the browser, a start at the bare address at "/home").
import '@expo/metro-runtime';

import './src/startup/open_storage_ahead';
import './src/router/start_location';
import './src/startup/start_early';
import 'expo-router/entry';
