import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { Button, Dialog, Text } from 'react-native-paper';

import { ModalDialog } from '../ui/modal_surfaces';
import { useOrvikTheme } from '../ui/orvik_theme';

export interface ConfirmationDialogTexts {
  title: string;
  text: string;
  /** The safe answer, on the left; it takes the keyboard's focus when the question opens. */
  backLabel: string;
  /** The only answer that is a yes. */
  confirmLabel: string;
  testID: string;
}

export interface ConfirmationDialog {
  /** Shows the question; answers true only for the confirming button. */
  confirm: () => Promise<boolean>;
  /** Closes a question still up as a no; does nothing when none is. */
  dismiss: () => void;
  dialog: ReactElement | null;
}

/**
 * A yes/no question: closing the dialog in any way other than its confirming button, asking it
 * again, or its owner going away under it, answers no.
 */
export function useConfirmationDialog({ title, text, backLabel, confirmLabel, testID }: ConfirmationDialogTexts): ConfirmationDialog {
  const { components } = useOrvikTheme();
  const pending = useRef<((yes: boolean) => void) | null>(null);
  const [visible, setVisible] = useState(false);

  const answer = useCallback((yes: boolean) => {
    const resolve = pending.current;
    pending.current = null;
    setVisible(false);
    resolve?.(yes);
  }, []);

  const confirm = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        pending.current?.(false);
        pending.current = resolve;
        setVisible(true);
      }),
    [],
  );

  // An owner that goes away with the dialog open must not leave its caller waiting for ever.
  useEffect(() => () => pending.current?.(false), []);

  const no = useCallback(() => answer(false), [answer]);
  const dialog = visible ? (
    <ModalDialog title={title} onClose={no} testID={testID}>
      <Dialog.Content>
        <Text>{text}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" {...components.textButton} onPress={no}>
          {backLabel}
        </Button>
        {/* Every question here is about a step that cannot be undone. */}
        <Button mode="contained" {...components.filledButton} {...components.destructiveFilled} onPress={() => answer(true)}>
          {confirmLabel}
        </Button>
      </Dialog.Actions>
    </ModalDialog>
  ) : null;
  return { confirm, dismiss: no, dialog };
}
