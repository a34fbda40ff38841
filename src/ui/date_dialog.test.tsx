/*
 * Renders DateDialog and checks the calendar inside it: which years its list offers for a given
 * business date, and whether the year list or the day grid is within a screen reader's reach. The
 * Polish texts are registered before any render, because the second test finds the month heading
 * by its Polish label.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { pl, registerTranslation } from 'react-native-paper-dates';

import { calendarDate } from '../dates/calendar_date';
import { layOutDatePicker } from '../test_support/date_picker_layout';

import { DateDialog } from './date_dialog';
import { orvikTheme } from './orvik_theme';
import { paperSettings } from './paper_icons';

// The picker's own Polish texts, which the app registers before any picker opens.
registerTranslation('pl', pl);

// The calendar's year list offers the years between its first and its last year.
test.each([
  ['in the middle of a year', calendarDate(2026, 6, 1), 2026, 2027],
  ['on New Year\'s Day, yesterday still last year', calendarDate(2027, 1, 1), 2026, 2028],
])('%s the year list holds only the years with a day that may be picked', async (_when, today, first, last) => {
  // The chosen day is the same in both rows, so the expected years depend on `today` alone. With 1
  // January 2027 the range begins on 31 December 2026, which keeps 2026 in the list.
  render(
    <PaperProvider theme={orvikTheme('light')} settings={paperSettings}>
      <DateDialog day={calendarDate(2026, 6, 1)} today={today} onDismiss={() => undefined} onConfirm={() => undefined} />
    </PaperProvider>,
  );
  await act(async () => undefined);
  // The closed list is hidden from accessibility, so hidden elements are included. The anchored
  // pattern takes bare years and passes over a heading such as "czerwiec 2026".
  const years = screen.getAllByLabelText(/^\d{4}$/, { includeHiddenElements: true }).map((button) => Number(button.props.accessibilityLabel));
  expect(years).toEqual(Array.from({ length: last - first + 1 }, (_, index) => first + index));
});

/** The nearest box round a year's button that hides what it holds from TalkBack, if any. */
function hidingBox(year: string) {
  // The climb starts at the button's parent and ends at the root, whose parent is null.
  for (let node = screen.getByLabelText(year, { includeHiddenElements: true }).parent; node !== null; node = node.parent) {
    const { importantForAccessibility, accessibilityElementsHidden } = node.props as Record<string, unknown>;
    // Android reads the first prop and iOS the second, so both are returned for the caller to
    // compare.
    if (importantForAccessibility === 'no-hide-descendants' || accessibilityElementsHidden === true) return { importantForAccessibility, accessibilityElementsHidden };
  }
  return null;
}

test('the year list is out of the screen reader\'s reach while it rests, and the days while it lies over them', async () => {
  render(
    <PaperProvider theme={orvikTheme('light')} settings={paperSettings}>
      <DateDialog day={calendarDate(2026, 6, 1)} today={calendarDate(2026, 6, 1)} onDismiss={() => undefined} onConfirm={() => undefined} />
    </PaperProvider>,
  );
  await layOutDatePicker();
  expect(hidingBox('2026')).toEqual({ importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true });
  // The month in this id counts from zero: 5 is June.
  expect(screen.getByTestId('react-native-paper-dates-day-2026-5-15')).toBeOnTheScreen();

  fireEvent.press(screen.getByLabelText('czerwiec 2026'));
  await act(async () => undefined);
  expect(hidingBox('2026')).toBeNull();
  // This query leaves out hidden elements, so days that are covered and hidden count as absent.
  expect(screen.queryByTestId('react-native-paper-dates-day-2026-5-15')).toBeNull();

  // Picking the year already shown closes the list and stays on June 2026, so the same day can be
  // looked up again.
  fireEvent.press(screen.getByLabelText('2026'));
  await act(async () => undefined);
  expect(hidingBox('2026')).not.toBeNull();
  expect(screen.getByTestId('react-native-paper-dates-day-2026-5-15')).toBeOnTheScreen();
});
