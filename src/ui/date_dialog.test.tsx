import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { calendarDate } from '../dates/calendar_date';

import { DateDialog } from './date_dialog';
import { orvikTheme } from './orvik_theme';
import { paperSettings } from './paper_icons';

// The calendar's year list offers the years between its first and its last year.
test.each([
  ['in the middle of a year', calendarDate(2026, 6, 1), 2026, 2027],
  ['on New Year\'s Day, yesterday still last year', calendarDate(2027, 1, 1), 2026, 2028],
])('%s the year list holds only the years with a day that may be picked', async (_when, today, first, last) => {
  render(
    <PaperProvider theme={orvikTheme('light')} settings={paperSettings}>
      <DateDialog day={calendarDate(2026, 6, 1)} today={today} onDismiss={() => undefined} onConfirm={() => undefined} />
    </PaperProvider>,
  );
  await act(async () => undefined);
  const years = screen.getAllByLabelText(/^\d{4}$/, { includeHiddenElements: true }).map((button) => Number(button.props.accessibilityLabel));
  expect(years).toEqual(Array.from({ length: last - first + 1 }, (_, index) => first + index));
});
