import { act, fireEvent, screen } from '@testing-library/react-native';

/**
 * The open date picker's calendar draws its months only once its box has a size, which a layout
 * pass gives it on the phone; this gives it the box the dialog has in a window 412 wide.
 */
export async function layOutDatePicker(): Promise<void> {
  const sized = screen.getByTestId('date-dialog-calendar').findAll((node: { props: Record<string, unknown> }) => typeof node.props.onLayout === 'function');
  fireEvent(sized[0]!, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 348, height: 432 } } });
  await act(async () => undefined);
}
