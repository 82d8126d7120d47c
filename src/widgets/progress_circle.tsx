// On a phone or tablet Paper's indicator runs on the native driver: it is used as it is.
// eslint-disable-next-line no-restricted-imports
export { ActivityIndicator as ProgressCircle } from 'react-native-paper';
