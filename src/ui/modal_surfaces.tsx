import { useMemo, type ReactNode } from 'react';
import { PanResponder, Pressable, StyleSheet, useWindowDimensions, View, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog, Modal, Portal } from 'react-native-paper';

import { useModalLayer } from './modal_layer';
import { useNoticeRoom } from './notice';
import { useOrvikTheme } from './orvik_theme';

/** Paper's backdrop is a button of its own; in English unless told otherwise. */
export const BACKDROP_LABEL = 'Zamknij';

/** How far the handle must be dragged down before the sheet lets go. */
const DRAG_CLOSE_PX = 48;

/** Material 3 keeps a dialog this far from the window's sides, and no wider than `DIALOG_MAX_WIDTH`. */
export const DIALOG_SIDE_MARGIN = 24;
export const DIALOG_MAX_WIDTH = 560;

/** The handle's pressable area: the bar is 32 × 4, the finger needs at least 48 × 48. */
const HANDLE_AREA = { minWidth: 48, minHeight: 48 } as const;

interface LayerBoxProps {
  /** The sheet's or dialog's title, which names it to assistive technology. */
  title: string;
  onClose: () => void;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** The box assistive technology knows as the dialog: named, modal, and the keyboard's home while on top. */
function LayerBox({ title, onClose, children, style }: LayerBoxProps) {
  const { containerRef, onContainerLayout, coveredProps } = useModalLayer({ onClose });
  return (
    <View
      ref={containerRef}
      onLayout={onContainerLayout}
      role="dialog"
      aria-modal
      accessibilityViewIsModal
      accessibilityLabel={title}
      // The box itself takes the focus only when it holds nothing that can.
      tabIndex={-1}
      style={[styles.box, style]}
      {...coveredProps}
    >
      {children}
    </View>
  );
}

export interface ModalSheetProps {
  title: string;
  onClose: () => void;
  testID?: string;
  /** The handle is also a button that closes the sheet. */
  handleLabel?: string;
  handleTestID?: string;
  children: ReactNode;
}

/** A bottom sheet over the page: the theme's sheet surface with its drag handle, modal to the rest. */
export function ModalSheet({ title, onClose, testID, handleLabel = BACKDROP_LABEL, handleTestID, children }: ModalSheetProps) {
  const { components } = useOrvikTheme();
  const { height } = useWindowDimensions();
  const noticeRoom = useNoticeRoom();
  const { bottomSheet } = components;
  const drag = useMemo(
    () =>
      PanResponder.create({
        // Taken from the handle's own press as soon as the pointer moves down, so a drag is not a tap.
        onMoveShouldSetPanResponderCapture: (_event, gesture) => gesture.dy > 4,
        onPanResponderRelease: (_event, gesture) => {
          if (gesture.dy > DRAG_CLOSE_PX) onClose();
        },
      }),
    [onClose],
  );
  return (
    <Portal>
      <Modal
        visible
        onDismiss={onClose}
        overlayAccessibilityLabel={BACKDROP_LABEL}
        style={styles.bottom}
        // A notice at the bottom lifts the sheet by its height, so no action lies under it.
        contentContainerStyle={[bottomSheet.style, styles.sheet, { maxHeight: height * 0.9 - noticeRoom, marginBottom: noticeRoom }]}
        testID={testID}
      >
        <LayerBox title={title} onClose={onClose} style={styles.sheetBox}>
          <View {...drag.panHandlers}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={handleLabel}
              onPress={onClose}
              style={[styles.handleArea, HANDLE_AREA]}
              testID={handleTestID}
            >
              <View style={[bottomSheet.handleStyle, styles.handle]} />
            </Pressable>
          </View>
          {children}
        </LayerBox>
      </Modal>
    </Portal>
  );
}

export interface ModalDialogProps {
  title: string;
  onClose: () => void;
  testID?: string;
  children: ReactNode;
}

/**
 * A dialog on the theme's dialog surface. Paper's own Dialog leaves its backdrop in English and
 * paints a raised tint; this one takes its look from the theme object.
 */
export function ModalDialog({ title, onClose, testID, children }: ModalDialogProps) {
  const { components } = useOrvikTheme();
  // A width in numbers: a percentage with margins beside it overflows the window in a flex column.
  const width = Math.min(useWindowDimensions().width - 2 * DIALOG_SIDE_MARGIN, DIALOG_MAX_WIDTH);
  return (
    <Portal>
      <Modal
        visible
        onDismiss={onClose}
        overlayAccessibilityLabel={BACKDROP_LABEL}
        contentContainerStyle={[components.dialog.style, styles.dialog, { width }]}
        testID={testID}
      >
        <LayerBox title={title} onClose={onClose} style={styles.dialogBox}>
          <Dialog.Title role="heading">{title}</Dialog.Title>
          {children}
        </LayerBox>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  bottom: { justifyContent: 'flex-end' },
  sheet: { width: '100%', maxWidth: 640, alignSelf: 'center' },
  // The box takes the focus only as a last resort; a ring round the whole sheet says nothing.
  box: { outlineWidth: 0 },
  sheetBox: { flexShrink: 1 },
  handleArea: { alignSelf: 'center', alignItems: 'center', justifyContent: 'center' },
  // The theme's margins are for a bare bar; the pressable area around it already gives the room.
  handle: { marginVertical: 0 },
  dialog: { alignSelf: 'center', paddingTop: 8, paddingBottom: 0 },
  dialogBox: { flexShrink: 1 },
});
