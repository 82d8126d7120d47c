import { TimePicker, en, registerTranslation } from 'react-native-paper-dates';

registerTranslation('en', en);

/** The clock face (in the browser it is fetched apart from the first screen). */
export { TimePicker };

/** Nothing to ask for ahead: the picker comes with the app's code. */
export function prepareTimePicker(): void {}
