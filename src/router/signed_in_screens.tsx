// On a phone or tablet the whole app is one local bundle: the screens are used as they are.
export * from '../screens/shell_screens';
export * from '../screens/signed_in_screens';
