/*
 * Finds a camera, asks for permission and then shows a live preview that passes on the text of
 * each code it reads. One effect does the asking and leaves its result in `permission`, `facing`
 * and `problem`; the render picks a view from those and from whether the application is in the
 * foreground. A recorded problem wins over everything else, then a missing permission or the
 * background gives a plain black view, and only then is the camera mounted. The texts are not
 * judged here.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { CameraView, useCameraPermissions, type BarcodeScanningResult, type BarcodeType } from 'expo-camera';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { appLifecycle } from '../platform/app_lifecycle';
import { usePreviewUnmirrored } from '../platform/camera_preview';
import { scannerCamera, type ScannerCamera } from '../platform/scanner_camera';
import type { Lifecycle } from '../platform/types';

/**
 * The keys double as the `CameraProblem` type, so a new problem cannot be set without a text to
 * show for it.
 */
const ScannerMessages = {
  permissionDenied:
    'Brak dostępu do aparatu. Zezwól ORVIK na używanie aparatu w ustawieniach telefonu, a następnie uruchom skanowanie ponownie.',
  notSupported: 'Skanowanie kodu QR nie jest dostępne na tym urządzeniu.',
  failed: 'Nie udało się uruchomić aparatu. Anuluj skanowanie i spróbuj ponownie.',
} as const;

type CameraProblem = keyof typeof ScannerMessages;

export interface DetectedCode {
  raw?: string | null;
}

/**
 * Pass a `findCamera` that keeps its identity between renders: the effect depends on it, and a new
 * function would look for the camera and request the permission again.
 */
export interface PairingScannerProps {
  onDetected: (codes: DetectedCode[]) => void;
  lifecycle?: Lifecycle;
  /** Which camera the phone can scan with; tests answer for the phone. */
  findCamera?: () => Promise<ScannerCamera>;
}

/**
 * Every kind the scanner knows: `ticketFromQr` refuses whatever is not a ticket, and the browser's
 * detector reads nothing at all without an explicit list.
 */
const ALL_CODE_KINDS: BarcodeType[] = [
  'qr',
  'aztec',
  'datamatrix',
  'pdf417',
  'ean13',
  'ean8',
  'upc_a',
  'upc_e',
  'code39',
  'code93',
  'code128',
  'codabar',
  'itf14',
];
/**
 * Built once, so the camera view gets the same settings object on every render.
 */
const SCANNER_SETTINGS = { barcodeTypes: ALL_CODE_KINDS };

/** A live QR preview that hands every code it reads to `onDetected`, or a view saying why it can't. */
export function PairingScanner({ onDetected, lifecycle = appLifecycle, findCamera = scannerCamera }: PairingScannerProps) {
  // With `get: false` the hook does not look up the permission on mount. It stays null until the
  // effect requests it, so no preview appears before the camera has been chosen.
  const [permission, requestPermission] = useCameraPermissions({ get: false });
  const [problem, setProblem] = useState<CameraProblem | null>(null);
  const [facing, setFacing] = useState<'back' | 'front'>('back');
  // Kept stable because `useSyncExternalStore` subscribes anew whenever it is given a different
  // function.
  const subscribe = useCallback((onChange: () => void) => lifecycle.subscribe(onChange), [lifecycle]);
  const foreground = useSyncExternalStore(subscribe, () => lifecycle.current() === 'active');

  useEffect(() => {
    // Belongs to one run of the effect. After an unmount or a rerun, late answers of the old run
    // find it false and change nothing, which also covers StrictMode's trial mount.
    let shown = true;
    (async () => {
      const camera = await findCamera();
      if (!shown) return;
      if (camera === 'none') {
        setProblem('notSupported');
        return;
      }
      // Set before the permission is requested, so the first preview already opens the right
      // camera. A device without a camera returned above and is never asked for permission.
      setFacing(camera);
      const answer = await requestPermission();
      if (shown && !answer.granted) setProblem('permissionDenied');
    })().catch(() => {
      // Catches a rejection from either step, the camera check or the permission request.
      if (shown) setProblem('failed');
    });
    return () => {
      shown = false;
    };
  }, [requestPermission, findCamera]);

  const onBarcodeScanned = useCallback((result: BarcodeScanningResult) => onDetected([{ raw: result.data }]), [onDetected]);
  const onMountError = useCallback(() => setProblem('failed'), []);
  const preview = useRef<View | null>(null);
  // The same conditions under which the code below reaches the camera view; keep the two in step.
  // It is worked out before the early returns because the hook that takes it must run on every
  // render.
  const previewShown = permission?.granted === true && foreground && problem === null;
  const unmirror = usePreviewUnmirrored(preview, facing, previewShown);

  // Checked before the permission: after a refusal `granted` is false as well, and the black view
  // below would hide the explanation. Nothing in this component sets `problem` back to null, so
  // trying again takes a new mount.
  if (problem !== null) {
    return (
      <View style={styles.black} testID="scanner-error">
        <MaterialCommunityIcons
          name="alert-circle-outline"
          size={48}
          color="#FFFFFF"
          testID="scanner-error-icon"
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        />
        <Text style={styles.errorText} accessibilityLiveRegion="polite">
          {ScannerMessages[problem]}
        </Text>
      </View>
    );
  }
  // The preview is dropped in the background, which also hands the camera back to the system.
  if (!permission?.granted || !foreground) return <View style={styles.black} testID="scanner-idle" />;
  // The flip is applied to the wrapper, which also carries the ref given to
  // `usePreviewUnmirrored`. A `scaleX` of -1 swaps left and right on screen and leaves the size as
  // it is.
  return (
    <View ref={preview} style={[styles.preview, unmirror && styles.flipped]} testID="scanner-preview">
      <CameraView
        style={StyleSheet.absoluteFill}
        facing={facing}
        autofocus="off"
        barcodeScannerSettings={SCANNER_SETTINGS}
        onBarcodeScanned={onBarcodeScanned}
        onMountError={onMountError}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  preview: { flex: 1, backgroundColor: '#000000' },
  flipped: { transform: [{ scaleX: -1 }] },
  black: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  errorText: { color: '#FFFFFF', textAlign: 'center' },
});
