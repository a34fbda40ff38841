/*
 * Renders an icon button and a closable chip under the paperSettings provider, then inspects the
 * props that reach the icon family's component.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, render, screen } from '@testing-library/react-native';
import { Chip, IconButton, PaperProvider } from 'react-native-paper';

import { orvikTheme } from './orvik_theme';

import { paperSettings } from './paper_icons';

test("Paper's own controls draw their icons from the app's family, out of the way of taps and screen readers", async () => {
  render(
    <PaperProvider theme={orvikTheme('light')} settings={paperSettings}>
      <IconButton icon="chevron-left" accessibilityLabel="Poprzedni termin" onPress={() => undefined} />
      <Chip onClose={() => undefined}>Piotr Wiśniewski</Chip>
    </PaperProvider>,
  );
  // Lets pending async updates settle inside act before the tree is read.
  await act(async () => undefined);
  // Styles can arrive as nested arrays, so they are flattened and merged left to right, a later
  // part overriding an earlier one as on screen.
  const icons = screen.UNSAFE_getAllByType(MaterialCommunityIcons).map(({ props }) => ({
    name: props.name,
    pointerEvents: props.pointerEvents,
    hidden: props.accessibilityElementsHidden,
    flat: [props.style].flat(Infinity).reduce((all, part) => ({ ...all, ...part }), {}),
  }));
  // toEqual also fixes the count and order: a third icon would fail.
  expect(icons).toEqual([
    expect.objectContaining({ name: 'chevron-left', pointerEvents: 'none', hidden: true, flat: expect.objectContaining({ lineHeight: 24 }) }),
    expect.objectContaining({ name: 'close', pointerEvents: 'none', hidden: true }),
  ]);
  expect(screen.getByLabelText('Poprzedni termin')).toBeOnTheScreen();
});
