/*
 * Shows the current choice as a read-only outlined text field and opens a menu of the options when
 * pressed. The parent owns the value: a press on an item only reports through `onSelect`, and the
 * field's text changes once a new `value` comes back in. The open flag is the only state kept
 * here.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { HelperText, Menu, TextInput } from 'react-native-paper';

import type { DropdownOption } from './form_values';

export interface DropdownFieldProps {
  label: string;
  /** The chosen value; one that no option holds shows an empty field. */
  value: string | null;
  options: readonly DropdownOption[];
  disabled?: boolean;
  /**
   * Null means no error; any text, even an empty one, marks the field and shows the helper line.
   */
  error?: string | null;
  onSelect: (value: string) => void;
  testID: string;
}

/** A drop-down field: an outlined field that opens a menu of its options. */
export function DropdownField({ label, value, options, disabled = false, error = null, onSelect, testID }: DropdownFieldProps) {
  const [open, setOpen] = useState(false);
  // The first option wins when two share a value. The menu items carry their index in key and
  // testID, so such duplicates still render as separate rows.
  const chosen = options.find((option) => option.value === value);
  return (
    <View>
      <Menu
        visible={open && !disabled}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        anchor={
          <Pressable
            testID={testID}
            role="button"
            accessibilityLabel={label}
            accessibilityState={{ disabled }}
            disabled={disabled}
            onPress={() => setOpen(true)}
          >
            <View pointerEvents="none">
              <TextInput
                mode="outlined"
                label={label}
                value={chosen?.label ?? ''}
                editable={false}
                disabled={disabled}
                error={error !== null}
                numberOfLines={1}
                right={<TextInput.Icon icon="menu-down" disabled={disabled} />}
              />
            </View>
          </Pressable>
        }
      >
        {options.map((option, index) => (
          <Menu.Item
            key={`${index}:${option.value}`}
            testID={`${testID}-option-${index}`}
            title={option.label}
            titleStyle={styles.item}
            onPress={() => {
              // The menu closes whatever the callback does, even when the chosen item is the
              // current one.
              setOpen(false);
              onSelect(option.value);
            }}
          />
        ))}
      </Menu>
      {error !== null && (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  item: { maxWidth: 280 },
});
