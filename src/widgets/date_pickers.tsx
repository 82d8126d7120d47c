import { DatePickerInput, TimePicker, en, registerTranslation } from 'react-native-paper-dates';

registerTranslation('en', en);

/** The date input and the clock face (in the browser they are fetched apart from the first screen). */
export { DatePickerInput, TimePicker };
