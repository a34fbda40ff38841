import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type LayoutChangeEvent, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { ActivityIndicator, HelperText, List, Text, TextInput } from 'react-native-paper';

import { useOpener } from './focus_return';
import { hiddenProps } from './host_props';
import { ModalSheet } from './modal_surfaces';
import { useOrvikTheme } from './orvik_theme';

export interface DropdownOption {
  readonly value: string;
  readonly label: string;
}

export interface DropdownFieldProps {
  label: string;
  /** The chosen value; one that no option holds shows an empty field. */
  value: string | null;
  options: readonly DropdownOption[];
  disabled?: boolean;
  error?: string | null;
  /** Why there is nothing to choose, under the field and in its empty list; none when not given. */
  emptyNote?: string | null;
  /** The options are on their way: the open list shows progress in their place. */
  loading?: boolean;
  /** Told each time the list opens. */
  onOpen?: () => void;
  onSelect: (value: string) => void;
  testID: string;
}

/**
 * The chosen item in the field's own box: one line that ends in an ellipsis, where a text input
 * would cut a long name off mid-letter.
 */
function ShownChoice({ style, text, onLayout, testID }: { style: StyleProp<TextStyle>; text: string; onLayout?: (event: LayoutChangeEvent) => void; testID: string }) {
  const { color, fontFamily, fontSize, fontWeight, letterSpacing, lineHeight, textAlign, textAlignVertical: _vertical, ...box } = StyleSheet.flatten(style);
  return (
    <View style={[box as ViewStyle, styles.shown]} onLayout={onLayout}>
      <Text numberOfLines={1} ellipsizeMode="tail" testID={testID} style={{ color, fontFamily, fontSize, fontWeight, letterSpacing, lineHeight, textAlign }}>
        {text}
      </Text>
    </View>
  );
}

/**
 * A drop-down field: an outlined field that opens the list of its options over the page. The
 * list is a modal surface of its own rather than Paper's Menu, which on the web build can stay
 * closed for good when it is opened while the page that holds it is still being laid out.
 */
export function DropdownField({ label, value, options, disabled = false, error = null, emptyNote = null, loading = false, onOpen, onSelect, testID }: DropdownFieldProps) {
  const [open, setOpen] = useState(false);
  const note = options.length === 0 && !loading ? emptyNote : null;
  const close = useCallback(() => setOpen(false), []);
  const { colors, components } = useOrvikTheme();
  const chosen = options.find((option) => option.value === value);
  const { ref: openerRef, noteOpened } = useOpener();
  return (
    <View>
      {/* The field only draws the choice; the button laid over it is the one control. */}
      <View pointerEvents="none" {...hiddenProps(true)}>
        <TextInput
          {...components.textField}
          label={label}
          value={chosen?.label ?? ''}
          editable={false}
          disabled={disabled}
          error={error !== null}
          numberOfLines={1}
          render={({ style, value: shown, onLayout }) => <ShownChoice style={style} text={shown ?? ''} onLayout={onLayout} testID={`${testID}-value`} />}
        />
        {/* Paper's field icon is a button of its own, which would sit inside this one. */}
        <View style={styles.chevron}>
          <MaterialCommunityIcons
            name="menu-down"
            size={24}
            color={disabled ? colors.onSurfaceDisabled : colors.onSurfaceVariant}
            aria-hidden
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          />
        </View>
      </View>
      <Pressable
        testID={testID}
        role="button"
        ref={openerRef}
        // One name, told outright. Not a descendant of the button, the field's drawing adds no
        // words of its own to it: it draws the label twice, once resting and once floating.
        accessibilityLabel={chosen === undefined ? label : `${label}: ${chosen.label}`}
        accessibilityState={{ disabled }}
        disabled={disabled}
        style={styles.press}
        onPress={() => {
          noteOpened();
          setOpen(true);
          onOpen?.();
        }}
      />
      {error !== null && (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      )}
      {note !== null && (
        <HelperText type="info" visible>
          {note}
        </HelperText>
      )}
      {open && !disabled && (
        <ModalSheet title={label} onClose={close} testID={`${testID}-sheet`}>
          <Text variant="titleMedium" style={styles.title} role="heading">
            {label}
          </Text>
          {note !== null && <Text style={styles.note}>{note}</Text>}
          {loading && options.length === 0 && <ActivityIndicator style={styles.loading} accessibilityLabel="Wczytywanie" testID={`${testID}-loading`} />}
          <ScrollView role="menu" accessibilityLabel={label} contentContainerStyle={styles.list}>
              {options.map((option, index) => (
                <List.Item
                  key={`${index}:${option.value}`}
                  testID={`${testID}-option-${index}`}
                  role="menuitem"
                  title={option.label}
                  titleNumberOfLines={1}
                  titleEllipsizeMode="tail"
                  style={[styles.option, option.value === value && { backgroundColor: colors.secondaryContainer }]}
                  onPress={() => {
                    setOpen(false);
                    onSelect(option.value);
                  }}
                />
              ))}
          </ScrollView>
        </ModalSheet>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  shown: { justifyContent: 'center', paddingRight: 40 },
  // Over the outline's box, below the notch the floating label sits in.
  press: { position: 'absolute', left: 0, right: 0, top: 6, bottom: 0 },
  // Where Paper puts a field's trailing icon: centred on the 56 high box below the label's notch.
  chevron: { position: 'absolute', right: 12, top: 6, bottom: 0, justifyContent: 'center' },
  list: { paddingBottom: 16 },
  option: { minHeight: 48, justifyContent: 'center' },
  title: { paddingHorizontal: 24, paddingBottom: 8 },
  note: { paddingHorizontal: 24, paddingVertical: 8 },
  loading: { paddingVertical: 16 },
});
