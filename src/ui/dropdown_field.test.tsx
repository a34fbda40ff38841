/*
 * Checks the drop-down field from the outside: what its closed box draws for a value, and what
 * pressing it and one of its options does. The list's open state lives in the field, so the second
 * test's steps depend on their order.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithPaper } from '../test_support/calendar_fixture';

import { DropdownField } from './dropdown_field';

const LONG = 'Strzyżenie męskie z myciem, modelowaniem i stylizacją brody oraz wąsów';
const OPTIONS = [
  { value: 'long', label: LONG },
  { value: 'short', label: 'Broda' },
];

test.each([
  ['a long name, on one line that ends in an ellipsis', 'long', LONG],
  ['nothing for a value no option holds', 'gone', ''],
])('the field shows %s', (_case, value, shown) => {
  renderWithPaper(<DropdownField label="Usługa" testID="field" value={value} options={OPTIONS} onSelect={jest.fn()} />);
  // The drawn box is hidden from assistive technology, so the query has to ask for hidden
  // elements.
  const text = screen.getByTestId('field-value', { includeHiddenElements: true });
  expect(text).toHaveTextContent(shown, { exact: true });
  expect(text.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
  expect(StyleSheet.flatten(text.props.style)).toMatchObject({ fontSize: expect.any(Number) });
});

test('a choice is handed over and closes the list; a disabled field opens nothing', () => {
  const onSelect = jest.fn();
  const { rerender } = renderWithPaper(<DropdownField label="Usługa" testID="field" value={null} options={OPTIONS} onSelect={onSelect} />);
  fireEvent.press(screen.getByTestId('field'));
  // With a null value the field draws no choice, so this text matches the option row alone.
  fireEvent.press(screen.getByText('Broda'));
  expect(onSelect).toHaveBeenCalledWith('short');
  expect(screen.queryByTestId('field-option-0')).toBeNull();
  // The choice has already set the open state back to false, so only the disabled press could
  // reopen the list.
  rerender(<DropdownField label="Usługa" testID="field" value={null} options={OPTIONS} disabled onSelect={onSelect} />);
  fireEvent.press(screen.getByTestId('field'));
  expect(screen.queryByTestId('field-option-0')).toBeNull();
});
