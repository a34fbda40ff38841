import { Button } from 'react-native-paper';

import { useOpener } from './focus_return';
import { useOrvikTheme } from './orvik_theme';

export interface OpenerButtonProps {
  icon: string;
  label: string;
  testID: string;
  disabled?: boolean;
  onOpen: () => void;
}

/** An outlined field-like button that opens a picker over the page, and takes the focus back after. */
export function OpenerButton({ icon, label, testID, disabled = false, onOpen }: OpenerButtonProps) {
  const { components } = useOrvikTheme();
  const { ref: openerRef, noteOpened } = useOpener();
  return (
    <Button
      ref={openerRef}
      mode="outlined"
      icon={icon}
      testID={testID}
      disabled={disabled}
      onPress={() => {
        noteOpened();
        onOpen();
      }}
      {...components.outlinedButton}
    >
      {label}
    </Button>
  );
}
