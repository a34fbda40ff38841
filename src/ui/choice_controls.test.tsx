/*
 * Renders the segmented choice and the chip under the app's light theme and checks what they tell
 * assistive technology and which taps they report. The rendered tests go through renderInTheme and
 * then read the result from `screen`, while the state helper is called directly in its web and
 * phone forms. A closing table measures touch targets, adding the paper library's buttons dressed
 * in the theme's own component props.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Button, IconButton, PaperProvider } from 'react-native-paper';

import { pressableArea } from '../test_support/pressable_size';

import { ChoiceChip, choiceState, SegmentedChoice } from './choice_controls';
import { choiceState as webChoiceState } from './host_props.web';
import { orvikTheme } from './orvik_theme';
import { paperSettings } from './paper_icons';

const theme = orvikTheme('light');

async function renderInTheme(element: React.ReactElement) {
  render(
    <PaperProvider theme={theme} settings={paperSettings}>
      {element}
    </PaperProvider>,
  );
  // The empty async act lets promise work started by mounting settle, so its state updates land
  // before the first assertion and not outside act.
  await act(async () => undefined);
}

/**
 * `as const` keeps the values as literal types, so the component's T is inferred as a union of
 * them and not as plain string.
 */
const SOUNDS = [
  { value: 'male', label: 'Męski', testID: 'sound-male' },
  { value: 'female', label: 'Żeński', testID: 'sound-female' },
] as const;

describe('segmented choice', () => {
  test('is a named group of radio buttons, the chosen one checked and selected, each its own stop', async () => {
    const chosen: string[] = [];
    await renderInTheme(<SegmentedChoice label="Dźwięk powiadomień" value="female" choices={SOUNDS} onChoose={(value) => chosen.push(value)} />);
    expect(screen.getByLabelText('Dźwięk powiadomień').props.role).toBe('radiogroup');
    const radios = screen.getAllByRole('radio');
    expect(radios.map((radio) => radio.props.accessibilityLabel)).toEqual(['Męski', 'Żeński']);
    expect(radios.map((radio) => radio.props.accessibilityState)).toEqual([
      expect.objectContaining({ checked: false, selected: false }),
      expect.objectContaining({ checked: true, selected: true }),
    ]);
    // The `value` prop stays "female" throughout, so the second tap hits the segment already
    // chosen. It is reported as well, which is why both values are expected.
    fireEvent.press(screen.getByTestId('sound-male'));
    fireEvent.press(screen.getByTestId('sound-female'));
    expect(chosen).toEqual(['male', 'female']);
  });

  test('disabled, says so and takes no tap', async () => {
    const chosen: string[] = [];
    await renderInTheme(<SegmentedChoice label="Dźwięk" value="male" choices={SOUNDS} disabled onChoose={(value) => chosen.push(value)} />);
    expect(screen.getByTestId('sound-female').props.accessibilityState).toMatchObject({ disabled: true });
    // Announcing the disabled state and refusing the tap are checked apart, since a control could
    // do the first and still call onChoose.
    fireEvent.press(screen.getByTestId('sound-female'));
    expect(chosen).toEqual([]);
  });
});

test('the web has no selected state for a radio button, the phone hears both', () => {
  // The second argument is left out in both calls, so these exact matches also pin that disabled
  // defaults to false and is still stated.
  expect(webChoiceState(true)).toEqual({ 'aria-checked': true, 'aria-disabled': false });
  expect(choiceState(true)).toEqual({ accessibilityState: { checked: true, selected: true, disabled: false } });
});

test('a chip is a radio button named by its label, with its state', async () => {
  const pressed: string[] = [];
  await renderInTheme(
    <>
      <ChoiceChip label="Wszyscy" selected onPress={() => pressed.push('all')} testID="chip-all" />
      <ChoiceChip label="Anna Kowalska" selected={false} onPress={() => pressed.push('anna')} testID="chip-anna" />
    </>,
  );
  // No ChoiceGroup surrounds the chips here, so the radio role and the name must come from the
  // chip itself.
  expect(screen.getByRole('radio', { name: 'Wszyscy' }).props.accessibilityState).toMatchObject({ checked: true, selected: true });
  expect(screen.getByRole('radio', { name: 'Anna Kowalska' }).props.accessibilityState).toMatchObject({ checked: false });
  fireEvent.press(screen.getByTestId('chip-anna'));
  expect(pressed).toEqual(['anna']);
});

describe('pressable areas of at least 48 × 48', () => {
  const { iconButton, textButton, filledButton, outlinedButton } = theme.components;
  // Each row holds a name, an element whose testID is "probe", and whether its width must be
  // checked too. That is true only for the icon button, which has no visible label to widen it.
  test.each([
    ['a segment', <SegmentedChoice key="s" label="Dźwięk" value="male" choices={[{ value: 'male', label: 'Męski', testID: 'probe' }]} onChoose={() => undefined} />, false],
    ['a chip', <ChoiceChip key="c" label="Wszyscy" selected onPress={() => undefined} testID="probe" />, false],
    ['an icon button', <IconButton key="i" {...iconButton} icon="chevron-left" accessibilityLabel="Poprzedni termin" testID="probe" onPress={() => undefined} />, true],
    [
      'a text button',
      <Button key="t" mode="text" {...textButton} testID="probe" onPress={() => undefined}>
        Wróć
      </Button>,
      false,
    ],
    [
      'a filled button',
      <Button key="f" mode="contained" {...filledButton} testID="probe" onPress={() => undefined}>
        Zapisz
      </Button>,
      false,
    ],
    [
      'an outlined button',
      <Button key="o" mode="outlined" icon="calendar" {...outlinedButton} testID="probe" onPress={() => undefined}>
        Dziś
      </Button>,
      false,
    ],
  ])('%s', async (_name, element, narrow) => {
    await renderInTheme(element);
    const area = pressableArea(screen.getByTestId('probe'));
    // The chip is drawn 32 high and meets this through the minHeight of 48 on the Pressable around
    // it.
    expect(area.height).toBeGreaterThanOrEqual(48);
    // Wide controls take their width from their label; the narrow ones must make sure of it.
    if (narrow) expect(area.width).toBeGreaterThanOrEqual(48);
  });
});
