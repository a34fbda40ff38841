import { useCallback, useEffect, useRef, useState, type ReactElement, type RefObject } from 'react';
import { Platform, type StyleProp, type View, type ViewStyle } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

export interface ConfirmationDialogTexts {
  title: string;
  text: string;
  /** The safe answer, on the left. */
  backLabel: string;
  /** The only answer that is a yes. */
  confirmLabel: string;
  testID: string;
  style?: StyleProp<ViewStyle>;
  /**
   * On the web the keyboard's focus would stay on the action behind the dialog: with this set it
   * moves to the safe answer while the question is open and goes back to where it was once it is
   * answered.
   */
  focusBack?: boolean;
}

export interface ConfirmationDialog {
  /** Shows the question; answers true only for the confirming button. */
  confirm: () => Promise<boolean>;
  dialog: ReactElement;
  open: boolean;
  answer: (yes: boolean) => void;
}

/**
 * A yes/no question: closing the dialog in any way other than its confirming button, asking it
 * again, or its owner going away under it, answers no.
 */
export function useConfirmationDialog({
  title,
  text,
  backLabel,
  confirmLabel,
  testID,
  style,
  focusBack = false,
}: ConfirmationDialogTexts): ConfirmationDialog {
  const pending = useRef<((yes: boolean) => void) | null>(null);
  const [visible, setVisible] = useState(false);
  // Paper types its touchable's ref as never empty.
  const back = useRef<View>(null) as RefObject<View>;
  const focusBefore = useRef<HTMLElement | null>(null);
  const focusSafeAnswer = useCallback(() => {
    if (Platform.OS === 'web') back.current?.focus();
  }, []);

  const answer = useCallback((yes: boolean) => {
    const resolve = pending.current;
    pending.current = null;
    setVisible(false);
    const before = focusBefore.current;
    focusBefore.current = null;
    if (before?.isConnected) before.focus();
    resolve?.(yes);
  }, []);

  const confirm = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        pending.current?.(false);
        pending.current = resolve;
        // A question asked again while open keeps the place the first one came from.
        if (
          focusBack &&
          focusBefore.current === null &&
          Platform.OS === 'web' &&
          typeof document !== 'undefined' &&
          document.activeElement instanceof HTMLElement
        ) {
          focusBefore.current = document.activeElement;
        }
        setVisible(true);
      }),
    [focusBack],
  );

  // An owner that goes away with the dialog open must not leave its caller waiting for ever.
  useEffect(() => () => pending.current?.(false), []);

  const dialog = (
    <Portal>
      <Dialog visible={visible} onDismiss={() => answer(false)} style={style} testID={testID}>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          <Text>{text}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            mode="text"
            touchableRef={focusBack ? back : undefined}
            onLayout={focusBack ? focusSafeAnswer : undefined}
            onPress={() => answer(false)}
          >
            {backLabel}
          </Button>
          <Button mode="contained" onPress={() => answer(true)}>
            {confirmLabel}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
  return { confirm, dialog, open: visible, answer };
}
