import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { Button, IconButton, PaperProvider } from 'react-native-paper';

import { pressableArea } from '../test_support/pressable_size';

import { ChoiceChip, choiceState, SegmentedChoice } from './choice_controls';
import { orvikTheme } from './orvik_theme';
import { paperSettings } from '../shell/paper_icons';

const theme = orvikTheme('light');

async function renderInTheme(element: React.ReactElement) {
  render(
    <PaperProvider theme={theme} settings={paperSettings}>
      {element}
    </PaperProvider>,
  );
  await act(async () => undefined);
}

const SOUNDS = [
  { value: 'male', label: 'Męski', testID: 'sound-male' },
  { value: 'female', label: 'Żeński', testID: 'sound-female' },
] as const;

describe('segmented choice', () => {
  test('is a named group of radio buttons, the chosen one checked and selected, each its own stop', async () => {
    const chosen: string[] = [];
    await renderInTheme(<SegmentedChoice label="Dźwięk powiadomień" value="female" choices={SOUNDS} onChoose={(value) => chosen.push(value)} />);
    expect(screen.getByRole('radiogroup', { name: 'Dźwięk powiadomień' })).toBeOnTheScreen();
    const radios = screen.getAllByRole('radio');
    expect(radios.map((radio) => radio.props.accessibilityLabel)).toEqual(['Męski', 'Żeński']);
    expect(radios.map((radio) => radio.props.accessibilityState)).toEqual([
      expect.objectContaining({ checked: false, selected: false }),
      expect.objectContaining({ checked: true, selected: true }),
    ]);
    fireEvent.press(screen.getByTestId('sound-male'));
    fireEvent.press(screen.getByTestId('sound-female'));
    expect(chosen).toEqual(['male', 'female']);
  });

  test('disabled, says so and takes no tap', async () => {
    const chosen: string[] = [];
    await renderInTheme(<SegmentedChoice label="Dźwięk" value="male" choices={SOUNDS} disabled onChoose={(value) => chosen.push(value)} />);
    expect(screen.getByTestId('sound-female').props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(screen.getByTestId('sound-female'));
    expect(chosen).toEqual([]);
  });
});

test('the web has no selected state for a radio button, the phone hears both', () => {
  const os = Platform.OS;
  try {
    Platform.OS = 'web';
    expect(choiceState(true)).toEqual({ 'aria-checked': true, 'aria-disabled': false });
    Platform.OS = 'android';
    expect(choiceState(true)).toEqual({ accessibilityState: { checked: true, selected: true, disabled: false } });
  } finally {
    Platform.OS = os;
  }
});

test('a chip is a radio button named by its label, with its state', async () => {
  const pressed: string[] = [];
  await renderInTheme(
    <>
      <ChoiceChip label="Wszyscy" selected onPress={() => pressed.push('all')} testID="chip-all" />
      <ChoiceChip label="Anna Kowalska" selected={false} onPress={() => pressed.push('anna')} testID="chip-anna" />
    </>,
  );
  expect(screen.getByRole('radio', { name: 'Wszyscy' }).props.accessibilityState).toMatchObject({ checked: true, selected: true });
  expect(screen.getByRole('radio', { name: 'Anna Kowalska' }).props.accessibilityState).toMatchObject({ checked: false });
  fireEvent.press(screen.getByTestId('chip-anna'));
  expect(pressed).toEqual(['anna']);
});

describe('pressable areas of at least 48 × 48', () => {
  const { iconButton, textButton, filledButton } = theme.components;
  test.each([
    ['a segment', <SegmentedChoice key="s" label="Dźwięk" value="male" choices={SOUNDS} onChoose={() => undefined} />, 'sound-male', { height: 48 }],
    ['a chip', <ChoiceChip key="c" label="Wszyscy" selected onPress={() => undefined} testID="probe" />, 'probe', { height: 48 }],
    [
      'an icon button with the theme\'s area',
      <IconButton key="i" {...iconButton} icon="chevron-left" accessibilityLabel="Poprzedni termin" testID="probe" onPress={() => undefined} />,
      'probe',
      { width: 48, height: 48 },
    ],
  ])('%s', async (_name, element, testID, least) => {
    await renderInTheme(element);
    const area = pressableArea(screen.getByTestId(testID).props);
    if ('width' in least) expect(area.width).toBeGreaterThanOrEqual(least.width);
    expect(area.height).toBeGreaterThanOrEqual(least.height);
  });

  test.each([
    ['a text button', { mode: 'text', ...textButton }],
    ['a filled button', { mode: 'contained', ...filledButton }],
  ] as const)('%s', async (_name, props) => {
    await renderInTheme(
      <Button {...props} testID="probe" onPress={() => undefined}>
        Wróć
      </Button>,
    );
    // Paper draws a text button 40 high and a filled one as high as its content asks.
    const host = screen.getByTestId('probe');
    const content = StyleSheetHeight(screen.getByTestId('probe-content').props.style);
    const area = pressableArea({ style: { minHeight: Math.max(props.mode === 'text' ? 40 : 0, content) }, hitSlop: host.props.hitSlop });
    expect(area.height).toBeGreaterThanOrEqual(48);
  });
});

function StyleSheetHeight(style: unknown): number {
  const flat = [style].flat(Infinity).reduce<Record<string, unknown>>((all, part) => ({ ...all, ...(part as object) }), {});
  const value = flat.minHeight ?? flat.height;
  return typeof value === 'number' ? value : 0;
}
