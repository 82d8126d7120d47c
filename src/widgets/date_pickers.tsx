import {
  Calendar,
  DatePickerInput,
  TimePickerModal,
  en,
  registerTranslation,
} from 'react-native-paper-dates';

registerTranslation('en', en);

/** The date and time pickers (in the browser they are fetched apart from the first screen). */
export { Calendar, DatePickerInput, TimePickerModal };
