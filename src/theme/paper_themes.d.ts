// Paper's two base themes from their own modules (its index would bring in every component). Only
// their types are taken from the index here; nothing of it reaches a script.
/* eslint-disable no-restricted-imports */
declare module 'react-native-paper/lib/module/styles/themes/v3/LightTheme' {
  export { MD3LightTheme } from 'react-native-paper';
}
declare module 'react-native-paper/lib/module/styles/themes/v3/DarkTheme' {
  export { MD3DarkTheme } from 'react-native-paper';
}
