import { pl, registerTranslation } from 'react-native-paper-dates';

// Everything a paired phone shows, fetched apart from the first screen: a visitor who has not
// paired yet never pays for the calendar, the editors or the date pickers.
export { HomeScreen } from './home_screen';
export { MoveBooking } from '../editors/move_booking_screen';
export { NewBooking } from '../editors/new_booking_screen';
export { TimeBlockEditor } from '../editors/time_block_editor_screen';

// The date pickers read their Polish texts when they open, and they open only in here.
registerTranslation('pl', pl);
