/*
 * Checks the three-way view switch by what it renders and what it reports: label, selected state
 * and fill of each segment, then the mode given to onChanged on a tap. The switch keeps no state
 * of its own, so no test expects a tap alone to move the selection.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithPaper, THEME } from '../test_support/calendar_fixture';
import { CalendarModeSwitch } from './calendar_modes';
import type { CalendarMode } from './mobile_dates';

const IDS = ['calendar-mode-day', 'calendar-mode-week', 'calendar-mode-list'];

describe('CalendarModeSwitch', () => {
  test('three segments in the fixed order, only the selected one announced as selected and filled', () => {
    renderWithPaper(<CalendarModeSwitch mode="week" onChanged={jest.fn()} />);
    const segments = IDS.map((id) => screen.getByTestId(id));
    expect(segments.map((segment) => within(segment).getByText(/.+/).props.children)).toEqual(['Dzień', 'Tydzień', 'Lista']);
    expect(segments.map((segment) => segment.props.accessibilityState?.selected)).toEqual([false, true, false]);
    const backgrounds = segments.map((segment) => StyleSheet.flatten(segment.props.style).backgroundColor);
    expect(backgrounds).toEqual([THEME.colors.surface, THEME.colors.secondaryContainer, THEME.colors.surface]);
  });

  test.each<[CalendarMode, string, CalendarMode]>([
    ['day', 'calendar-mode-week', 'week'],
    ['day', 'calendar-mode-list', 'list'],
    ['week', 'calendar-mode-week', 'week'],
  ])('%s selected: a tap on %s reports %s, a tap on the selected one included', (mode, id, reported) => {
    const onChanged = jest.fn();
    renderWithPaper(<CalendarModeSwitch mode={mode} onChanged={onChanged} />);
    fireEvent.press(screen.getByTestId(id));
    expect(onChanged.mock.calls).toEqual([[reported]]);
    // The mode prop is not changed after the tap, so the segment selected before it must still be
    // selected: in the first row "day" stays selected although "week" was reported.
    expect(screen.getByTestId(`calendar-mode-${mode}`).props.accessibilityState?.selected).toBe(true);
  });
});
