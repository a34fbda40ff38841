import { pl, registerTranslation } from 'react-native-paper-dates';

// Everything a paired phone shows, fetched apart from the first screen: a visitor who has not
// paired yet never pays for the calendar, the editors, the date pickers or the navigator.
export { HomeScreen } from './home_screen';
export { RootNavigation } from './root_pages';

// The date pickers read their Polish texts when they open, and they open only in here. The time
// picker names its two fields, and captions them when typed, with its words for the hour and the
// minute: the field beside "Godzina" holds the minutes, "Minuty".
registerTranslation('pl', { ...pl, minute: 'Minuty' });
