// The date-range picker, imported module by module: the package's index also pulls in every
// one of its translations, and the app only ever speaks US English.
import DatePickerModal from 'react-native-paper-dates/src/Date/DatePickerModal';
import en from 'react-native-paper-dates/src/translations/en';
import { registerTranslation } from 'react-native-paper-dates/src/translations/utils';

export { DatePickerModal };

/** The picker's own texts under the locale name the screens pass ("en"). */
export function registerDatePickerTexts(): void {
  registerTranslation('en', en);
}
